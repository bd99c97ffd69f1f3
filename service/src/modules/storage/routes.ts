/*
 * Takes in pictures from members, keeps them in the uploads folder with a row each in oss_files,
 * and deletes or lists them by group. An upload is streamed to a temporary name, recognised by its
 * first bytes and renamed; one transaction then repeats the quota and group checks and writes the
 * rows. The checks before it only spare work, since other requests can run during the awaits. A
 * timer started with the routes clears lapsed groups until the app closes.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { requireMember, type Member } from '../../auth';
import type { ServiceContext } from '../../context';
import { ApiError, fail, ok } from '../../envelope';
import { absent, bodyOf, intOf } from '../../input';
import { rateCounter, type RateRule } from '../../rate';
import { UPLOADS_PREFIX, correlationKey, fileRefs, uploadsDir } from './files';
import { GROUP_FORBIDDEN, SWEEP_EVERY_MS, assertGroupUsable, groupOwner, groupReadable, removeStoredFile, sweepLapsedGroups } from './groups';
import { imageKindOf } from './images';

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/**
 * The bar stays allowed for "id|part" groups; a comma is not, which lets ossGetCommon split its
 * list on commas.
 */
const CORRELATION_PATTERN = /^[A-Za-z0-9_.|-]{1,100}$/;
const CORRELATIONS_PER_ASK = 30;
const HOUR = 3600 * 1000;
const QUOTA_SPENT = '上传图片过多,请一小时后再试';
/** Enough of a file's start to tell its picture format. */
const HEAD_BYTES = 16;

/**
 * A JSON number counts as its digits, so 42 becomes "42"; a fraction or an integer beyond the safe
 * range stays a number and is refused with 400.
 */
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

/** A file received to a temporary name in the uploads folder. */
interface Received {
  path: string;
  size: number;
  head: Buffer;
}

/**
 * The group id stays unknown until correlationOf has checked it; file is missing when the form had
 * no file part.
 */
interface Upload {
  correlationId: unknown;
  file?: Received;
}

/**
 * Carries the form parser's own code for an oversized file, so the upload route answers 413
 * whichever of the two noticed.
 */
class TooLarge extends Error {
  readonly code = 'FST_REQ_FILE_TOO_LARGE';
}

/** Writes the stream to disk as it arrives and flushes it, so the file is there before any row names it. */
async function receive(stream: Readable & { truncated?: boolean }, path: string): Promise<Received> {
  // The wx flag makes opening fail if the name exists, so a file already there is never
  // overwritten.
  const file = await open(path, 'wx', 0o644);
  let size = 0;
  const head: Buffer[] = [];
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      // Collects the first 16 bytes across chunks: after one of 10 bytes, the next adds at most 6.
      if (size < HEAD_BYTES) head.push(chunk.subarray(0, HEAD_BYTES - size));
      // One write may take fewer bytes than asked, so it continues from where the last one
      // stopped.
      for (let at = 0; at < chunk.length; ) at += (await file.write(chunk, at, chunk.length - at)).bytesWritten;
      size += chunk.length;
    }
    // A stream cut at the size limit can end like a complete one, so the flag is read once the
    // loop is done.
    if (stream.truncated) throw new TooLarge();
    await file.sync();
  } finally {
    await file.close();
  }
  return { path, size, head: Buffer.concat(head) };
}

/**
 * Fields may come before or after the file, because the group id is judged only when the whole
 * form has been read. If correlationId is repeated the last one counts, and other fields are
 * ignored.
 */
async function readUpload(request: FastifyRequest, dir: string): Promise<Upload> {
  if (!request.isMultipart()) throw new ApiError(400, '请以表单方式上传图片');
  const upload: Upload = { correlationId: undefined };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') throw new ApiError(400, '请选择图片');
        if (upload.file) throw new ApiError(400, '每次只能上传一张图片');
        const path = join(dir, `${randomBytes(16).toString('hex')}.upload`);
        // Named before it is written, so that a failure on the way removes it.
        upload.file = { path, size: 0, head: Buffer.alloc(0) };
        upload.file = await receive(part.file, path);
      } else if (part.fieldname === 'correlationId') {
        upload.correlationId = part.value;
      }
    }
  } catch (err) {
    if (upload.file) rmSync(upload.file.path, { force: true });
    throw err;
  }
  return upload;
}

/** Makes a rename in the uploads folder last through a power cut. */
async function syncFolder(dir: string): Promise<void> {
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Upload answers are read by status as well as by body, so a refusal never carries HTTP 200. */
function refuse(reply: FastifyReply, status: number, code: number, msg: string) {
  return reply.code(status).send(fail(code, msg));
}

export function storageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const dir = uploadsDir(ctx.dataDir);
  const rates = rateCounter(db);
  const filesQuota: RateRule = { bucket: 'upload-files', limit: ctx.limits.uploadFilesPerHour, windowMs: HOUR };
  const bytesQuota: RateRule = { bucket: 'upload-bytes', limit: ctx.limits.uploadBytesPerHour, windowMs: HOUR };
  // On conflict the first holder and time stay, so a later upload does not renew the claim; the
  // sweep looks at the age of the pictures as well.
  const claim = db.prepare(
    'INSERT INTO oss_correlations (correlation_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const insertFile = db.prepare(
    'INSERT INTO oss_files (correlation_id, member_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Both id and group must match, so a picture asked for under another group is answered as not
  // found.
  const findFile = db.prepare('SELECT id, path FROM oss_files WHERE id = ? AND correlation_id = ?');
  const deleteFile = db.prepare('DELETE FROM oss_files WHERE id = ?');

  // Pictures of groups that never got their record, once the claim has lapsed.
  const sweep = () => {
    const groups = sweepLapsedGroups(ctx);
    if (groups > 0) app.log.info({ groups }, 'swept lapsed picture groups');
  };
  // A failure in this first run reaches the caller, while one in the timer is only logged.
  sweep();
  const sweeper = setInterval(() => {
    try {
      sweep();
    } catch (err) {
      app.log.error({ err }, 'sweeping lapsed picture groups failed');
    }
  }, SWEEP_EVERY_MS);
  // Keeps the timer from holding the process open by itself.
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Turns a refusal into false and passes other errors on. Asking is not free of effects:
  // assertGroupUsable drops other members' lapsed claims, with their pictures, before it lets this
  // member in.
  const usable = (member: Member, correlationId: string) => {
    try {
      assertGroupUsable(ctx, correlationId, member.id);
      return true;
    } catch (err) {
      if (err instanceof ApiError) return false;
      throw err;
    }
  };

  // Registered in a scope of its own, so the form parser serves just the upload route. The limit
  // of 5 parts is one file plus 4 fields.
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

      const subject = String(member.id);
      const start = ctx.now();
      // Asked before the body is read, so a member already over quota costs no disk space. The
      // size is not known yet, hence the second check in the transaction.
      if (!rates.allows(filesQuota, subject, start) || !rates.allows(bytesQuota, subject, start)) {
        return refuse(reply, 429, 400, QUOTA_SPENT);
      }

      let upload: Upload;
      let correlationId: string;
      try {
        upload = await readUpload(request, dir);
        correlationId = correlationKey(correlationOf(upload.correlationId));
      } catch (err) {
        if (err instanceof ApiError) return refuse(reply, 400, err.code, err.message);
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 400, '图片不能超过10MB');
        if (code === 'FST_FILES_LIMIT') return refuse(reply, 400, 400, '每次只能上传一张图片');
        // Everything else here is the form parser refusing the body (cut short, no boundary, bad headers).
        return refuse(reply, 400, 400, '上传内容格式不正确');
      }
      const received = upload.file;
      const discard = () => received && rmSync(received.path, { force: true });
      if (!received || received.size === 0) {
        discard();
        return refuse(reply, 400, 400, '请选择图片');
      }
      const kind = imageKindOf(received.head);
      if (!kind) {
        discard();
        return refuse(reply, 400, 400, '只能上传JPG、PNG、GIF或WebP图片');
      }
      // Refuses early, before the file gets its final name; the answer may change during the
      // awaits below.
      if (!usable(member, correlationId)) {
        discard();
        return refuse(reply, 403, 403, GROUP_FORBIDDEN);
      }

      // 32 hex digits and the extension of the detected format: the shape removeStoredFile insists
      // on. A name of another shape would be skipped when its picture is deleted.
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      const file = join(dir, name);
      await rename(received.path, file);
      await syncFolder(dir);
      const now = ctx.now();
      const size = received.size;
      // Quota comes first, so a member over it does not cause others' lapsed groups to be dropped.
      // The claim goes in before the file row, which references it, and both quotas are charged
      // only for an upload that passes.
      const outcome = db.transaction((): number | 'forbidden' | 'quota' => {
        if (!rates.allows(filesQuota, subject, now) || !rates.allows(bytesQuota, subject, now, size)) return 'quota';
        if (!usable(member, correlationId)) return 'forbidden';
        claim.run(correlationId, member.id, now);
        rates.record(filesQuota, subject, now);
        rates.record(bytesQuota, subject, now, size);
        return Number(insertFile.run(correlationId, member.id, UPLOADS_PREFIX + name, kind.mime, size, now).lastInsertRowid);
      })();
      // The number is the new row's id, which deleteOss expects back as id.
      if (typeof outcome === 'number') return ok(outcome, '上传成功');
      // The file already has its final name here, so discard, which removes the temporary one,
      // would miss it.
      rmSync(file, { force: true });
      return outcome === 'quota' ? refuse(reply, 429, 400, QUOTA_SPENT) : refuse(reply, 403, 403, GROUP_FORBIDDEN);
    });
  });

  app.post('/api/deleteOss', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const id = fileIdOf(body.id);
    const correlationId = correlationKey(correlationOf(body.correlationId));
    const row = findFile.get(id, correlationId) as { id: number; path: string } | undefined;
    if (!row) throw new ApiError(404, '图片不存在');
    if (groupOwner(ctx, correlationId) !== member.id) throw new ApiError(403, GROUP_FORBIDDEN);
    // The row goes before the file, so no row is left naming a missing picture. The claim row
    // stays, even when this was the group's last picture.
    deleteFile.run(id);
    removeStoredFile(ctx.dataDir, row.path);
    return ok(null, '删除成功');
  });

  app.post('/api/ossGetCommon', { config: { statusTested: true } }, async (request) => {
    const member = requireMember(request);
    const value = bodyOf(request).correlationId;
    if (typeof value !== 'string' || value === '') throw new ApiError(400, '请提供图片分组');
    const raw = value.split(',');
    if (raw.length > CORRELATIONS_PER_ASK) throw new ApiError(400, `一次最多查询${CORRELATIONS_PER_ASK}组图片`);
    // Blanks around ids are dropped, but an empty entry, as in "12,,13", fails the whole request
    // with 400.
    const ids = raw.map((id) => correlationOf(id.trim()));
    // One unreadable group refuses the whole request; otherwise the answer keeps the order and
    // spelling of the ids asked for.
    if (!ids.every((id) => groupReadable(ctx, id, member.id))) throw new ApiError(403, '无权查看该图片');
    return ok(ids.map((correlationId) => ({ correlationId, file: fileRefs(request, correlationId) })));
  });
}
