/*
 * Serves the name and value pairs of one dictionary group, chosen by the pid in the request body.
 * The group is validated before the query runs, and a group without rows is answered with an
 * error.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { ApiError, ok } from '../../envelope';
import { absent, bodyOf, intOf, type Body } from '../../input';
import type { ServiceModule } from '../types';

/**
 * A value occurs once within a group but may recur under another pid.
 */
const dictionarySchema = `
CREATE TABLE IF NOT EXISTS dictionary_items (
  pid INTEGER NOT NULL,
  value INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (pid, value)
);`;

/**
 * Zero is accepted as a group. A missing pid and a malformed or negative one are refused with
 * different messages.
 */
function groupOf(body: Body): number {
  const value = body.pid;
  if (absent(value)) throw new ApiError(400, '请提供字典分组');
  const n = intOf(value);
  if (n === undefined || n < 0) throw new ApiError(400, '字典分组不正确');
  return n;
}

function dictionaryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Equal sort numbers fall back to value, which keeps the order fixed between calls.
  const items = ctx.db.prepare('SELECT name, value FROM dictionary_items WHERE pid = ? ORDER BY sort, value');

  app.post('/api/vtm/DictionaryList', async (request) => {
    const list = items.all(groupOf(bodyOf(request)));
    // Every group the app asks for has entries; an empty answer would open an empty picker without a word.
    if (list.length === 0) throw new ApiError(400, '字典分组不存在');
    return ok(list);
  });
}

export const dictionaryModule: ServiceModule = {
  name: 'dictionary',
  schema: dictionarySchema,
  storageRoutes: dictionaryRoutes,
};
