import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { requireMember, type Member } from '../../auth';
import type { ServiceContext } from '../../context';
import { ApiError, fail, ok } from '../../envelope';
import { absent, bodyOf, intOf } from '../../input';
import { recordOwnerLookup } from '../listings/records';
import { UPLOADS_PREFIX, fileRefs, uploadsDir } from './files';
import { imageKindOf } from './images';

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
const CORRELATION_PATTERN = /^[A-Za-z0-9_.|-]{1,100}$/;
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const CORRELATIONS_PER_ASK = 30;
const FORBIDDEN = '无权操作该图片';

function correlationOf(value: unknown): string {
  if (absent(value)) throw new ApiError(400, '请提供图片分组');
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !CORRELATION_PATTERN.test(text)) throw new ApiError(400, '图片分组不正确');
  return text;
}

function fileIdOf(value: unknown): number {
  const n = intOf(value);
  if (n === undefined || n < 1) throw new ApiError(400, '图片不正确');
  return n;
}

interface Upload {
  correlationId: unknown;
  file?: Buffer;
}

async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new ApiError(400, '请以表单方式上传图片');
  const upload: Upload = { correlationId: undefined };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file') throw new ApiError(400, '请选择图片');
      if (upload.file) throw new ApiError(400, '每次只能上传一张图片');
      upload.file = await part.toBuffer();
    } else if (part.fieldname === 'correlationId') {
      upload.correlationId = part.value;
    }
  }
  return upload;
}

/** Upload answers are read by status as well as by body, so a refusal never carries HTTP 200. */
function refuse(reply: FastifyReply, status: number, code: number, msg: string) {
  return reply.code(status).send(fail(code, msg));
}

export function storageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const dir = uploadsDir(ctx.dataDir);
  const ownerOf = db.prepare('SELECT member_id AS memberId FROM oss_correlations WHERE correlation_id = ?');
  const claim = db.prepare(
    'INSERT INTO oss_correlations (correlation_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const insertFile = db.prepare(
    'INSERT INTO oss_files (correlation_id, member_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const findFile = db.prepare('SELECT id, path FROM oss_files WHERE id = ? AND correlation_id = ?');
  const deleteFile = db.prepare('DELETE FROM oss_files WHERE id = ?');

  const recordOwner = recordOwnerLookup(db);

  // A listing's or report's pictures hang under its id, alone or followed by "|" and a group,
  // so its owner holds those ids even before anyone has uploaded under them.
  const owns = (member: Member, correlationId: string) => {
    const claimed = ownerOf.get(correlationId) as { memberId: number } | undefined;
    const owner = recordOwner(correlationId.split('|')[0]) ?? claimed?.memberId;
    return owner === undefined || owner === member.id;
  };

  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldNameSize: 100, fieldSize: 1000 },
    });

    scope.post('/api/ossUpload', async (request, reply) => {
      let member: Member;
      try {
        member = requireMember(request);
      } catch (err) {
        if (err instanceof ApiError) return refuse(reply, 401, err.code, err.message);
        throw err;
      }

      let upload: Upload;
      let correlationId: string;
      try {
        upload = await readUpload(request);
        correlationId = correlationOf(upload.correlationId);
      } catch (err) {
        if (err instanceof ApiError) return refuse(reply, 400, err.code, err.message);
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 400, '图片不能超过10MB');
        if (code === 'FST_FILES_LIMIT') return refuse(reply, 400, 400, '每次只能上传一张图片');
        // Everything else here is the form parser refusing the body (cut short, no boundary, bad headers).
        return refuse(reply, 400, 400, '上传内容格式不正确');
      }
      if (!upload.file || upload.file.length === 0) return refuse(reply, 400, 400, '请选择图片');
      const kind = imageKindOf(upload.file);
      if (!kind) return refuse(reply, 400, 400, '只能上传JPG、PNG、GIF或WebP图片');
      if (!owns(member, correlationId)) return refuse(reply, 403, 403, FORBIDDEN);

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      const file = join(dir, name);
      writeFileSync(file, upload.file, { flag: 'wx', mode: 0o644 });
      const now = ctx.now();
      const size = upload.file.length;
      const id = db.transaction(() => {
        claim.run(correlationId, member.id, now);
        if (!owns(member, correlationId)) return undefined;
        return Number(insertFile.run(correlationId, member.id, UPLOADS_PREFIX + name, kind.mime, size, now).lastInsertRowid);
      })();
      if (id === undefined) {
        rmSync(file, { force: true });
        return refuse(reply, 403, 403, FORBIDDEN);
      }
      return ok(id, '上传成功');
    });
  });

  app.post('/api/deleteOss', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const id = fileIdOf(body.id);
    const correlationId = correlationOf(body.correlationId);
    const row = findFile.get(id, correlationId) as { id: number; path: string } | undefined;
    if (!row) throw new ApiError(404, '图片不存在');
    if (!owns(member, correlationId)) throw new ApiError(403, FORBIDDEN);
    deleteFile.run(id);
    const name = row.path.slice(UPLOADS_PREFIX.length);
    if (row.path.startsWith(UPLOADS_PREFIX) && STORED_NAME.test(name)) rmSync(join(dir, name), { force: true });
    return ok(null, '删除成功');
  });

  app.post('/api/ossGetCommon', { config: { statusTested: true } }, async (request) => {
    requireMember(request);
    const value = bodyOf(request).correlationId;
    if (typeof value !== 'string' || value === '') throw new ApiError(400, '请提供图片分组');
    const ids = value.split(',');
    if (ids.length > CORRELATIONS_PER_ASK) throw new ApiError(400, `一次最多查询${CORRELATIONS_PER_ASK}组图片`);
    return ok(ids.map((raw) => {
      const correlationId = correlationOf(raw.trim());
      return { correlationId, file: fileRefs(request, correlationId) };
    }));
  });
}
