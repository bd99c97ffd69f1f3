/*
 * Exercises the picture store over HTTP: uploading, listing, deleting, who may touch a group, how
 * unused groups lapse, and the hourly quota. Pictures are grouped by a correlation id, which
 * belongs to the member of the record filed under it or, before there is one, to whoever uploaded
 * first. Most cases share one service and two signed-in members, `owner` and `other`, and keep
 * apart by drawing a fresh id each. Sweeping and quota cases start services of their own, because
 * they restart them, move their clock or need small limits. Besides the replies, the upload folder
 * and the database are read to see what was really kept.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SWEEP_EVERY_MS } from '../src/modules/storage/groups';
import { UPLOAD_MAX_BYTES } from '../src/modules/storage/routes';
import { demoMachineId } from '../src/seed/machines';
import { multipart, startService, uploadPicture, type Envelope, type Part, type TestService } from './helpers';
import { memberId, put } from './listings-fixture';

const S = '/clbsapi';
let svc: TestService;
let owner: string;
let other: string;

/**
 * Each sample is a file header followed by 40 random bytes. No image decoder could show them, so
 * accepting them means that the service judges a picture by its opening bytes.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(40)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), randomBytes(40)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), randomBytes(40)]);
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), randomBytes(40)]);

/**
 * Posts a form as given, with its parts in the order of the array, and returns the HTTP status
 * beside the envelope, because the two can differ. Without a token no authorization header is sent
 * at all.
 */
async function send(parts: Part[], token?: string, on: TestService = svc) {
  const { payload, contentType } = multipart(parts);
  const res = await on.app.inject({
    method: 'POST',
    url: `${S}/api/ossUpload`,
    headers: { 'content-type': contentType, ...(token ? { authorization: token } : {}) },
    payload,
  });
  return { status: res.statusCode, body: res.json() as Envelope };
}

/**
 * Puts the correlation id before the file; a case that needs another order calls `send` itself.
 */
const upload = (token: string | undefined, correlationId: string, data: Buffer, filename = 'photo.jpg', type = 'image/jpeg', on: TestService = svc) =>
  send([{ name: 'correlationId', value: correlationId }, { name: 'file', filename, type, data }], token, on);

/**
 * Returns just the `data` of the reply, one entry per id when the request is answered. A refused
 * request gives null instead, so use it only for groups the token may read.
 */
const listed = async (ids: string[], token = owner, on: TestService = svc) =>
  (await on.post(`${S}/api/ossGetCommon`, { correlationId: ids.join(',') }, token)).data;

/**
 * Cuts 32 random hex digits into 8-4-4-4-12. The letters are lower case, which the cases on
 * upper-case ids rely on.
 */
const guid = () => randomBytes(16).toString('hex').replace(/^(.{8})(.{4})(.{4})(.{4})/, '$1-$2-$3-$4-');

/**
 * Names of the files actually on disk. Comparing the count before and after shows whether a
 * refused upload left something behind.
 */
const uploadFiles = () => readdirSync(join(svc.dataDir, 'uploads'));

// Tokens exist only from here on, so tables of cases, which are built earlier, cannot contain
// them.
beforeAll(async () => {
  svc = await startService();
  owner = (await svc.signIn('13700000001')).data.token;
  other = (await svc.signIn('13700000002')).data.token;
});
afterAll(async () => {
  await svc.close();
});

describe('upload', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['PNG', PNG, 'image/png', /\.png$/],
    ['GIF', GIF, 'image/gif', /\.gif$/],
    ['WebP', WEBP, 'image/webp', /\.webp$/],
  ])('stores a %s picture under a random name and serves it', async (_kind, data, mime, ext) => {
    const cid = guid();
    // Both the file name and the declared type are misleading on purpose: the name climbs out of
    // the folder, and the type says nothing about a picture. The stored extension and the served
    // content type must come from the bytes.
    const res = await upload(owner, cid, data, '../../etc/passwd.jpg', 'application/octet-stream');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 200, msg: '上传成功', data: expect.any(Number) });

    const [entry] = await listed([cid]);
    // The served name is 32 hex digits with nothing of the uploaded name in it, and the id listed
    // is the one the upload returned.
    expect(entry.file).toEqual([{ id: res.body.data, url: expect.stringMatching(/^http:\/\/localhost:80\/content\/uploads\/[0-9a-f]{32}\./) }]);
    expect(entry.file[0].url).toMatch(ext);
    const served = await svc.app.inject({ method: 'GET', url: new URL(entry.file[0].url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  it('takes the correlation id also when it follows the file', async () => {
    const cid = guid();
    const res = await send([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }, { name: 'correlationId', value: cid }], owner);
    expect(res.status).toBe(200);
    expect((await listed([cid]))[0].file).toHaveLength(1);
  });

  it('accepts a picture of exactly 10 MB and refuses one byte more', async () => {
    const cid = guid();
    // A zero-filled buffer of exactly the maximum size, with the JPEG sample copied over its start
    // so that it passes as a picture. One extra byte below must tip it over.
    const exact = Buffer.alloc(UPLOAD_MAX_BYTES);
    JPEG.copy(exact);
    expect((await upload(owner, cid, exact)).status).toBe(200);
    const before = uploadFiles().length;
    const res = await upload(owner, cid, Buffer.concat([exact, Buffer.from([0])]));
    // The HTTP status is 413 while the envelope says 400. Callers see both, so both are pinned
    // down.
    expect(res).toEqual({ status: 413, body: { code: 400, msg: '图片不能超过10MB', data: null } });
    expect(uploadFiles()).toHaveLength(before);
    expect((await listed([cid]))[0].file).toHaveLength(1);
  });

  // Names and declared types fit a picture in most rows, so it is the content that gets them
  // refused. The cut PNG has 5 bytes of its opening, and the last row has `RIFF` right but `WAVE`
  // where `WEBP` belongs, so checking the first four bytes would not be enough.
  it.each([
    ['text named like a picture', Buffer.from('just some text, not a picture'), 'a.png', 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml'],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.jpg', 'image/jpeg'],
    ['a PNG signature cut short', PNG.subarray(0, 5), 'a.png', 'image/png'],
    ['RIFF that is not WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), 'a.webp', 'image/webp'],
  ])('refuses %s and stores nothing', async (_case, data, filename, type) => {
    const cid = guid();
    const before = uploadFiles().length;
    expect(await upload(owner, cid, data, filename, type)).toEqual({
      status: 400,
      body: { code: 400, msg: '只能上传JPG、PNG、GIF或WebP图片', data: null },
    });
    expect(uploadFiles()).toHaveLength(before);
    expect((await listed([cid]))[0].file).toEqual([]);
  });

  const cidPart = (value: string): Part => ({ name: 'correlationId', value });
  const filePart = (data: Buffer, name = 'file'): Part => ({ name, filename: 'a.jpg', type: 'image/jpeg', data });
  // An empty file, and a file sent under another field name, are answered just like a missing one.
  // The valid JPEG in the rows on ids makes the id the only thing wrong.
  it.each([
    ['no correlation id', [filePart(JPEG)], '请提供图片分组'],
    ['a correlation id with a path in it', [cidPart('../../x'), filePart(JPEG)], '图片分组不正确'],
    ['a correlation id of 101 characters', [cidPart('a'.repeat(101)), filePart(JPEG)], '图片分组不正确'],
    ['no file', [cidPart('abc')], '请选择图片'],
    ['an empty file', [cidPart('abc'), filePart(Buffer.alloc(0))], '请选择图片'],
    ['the file under another field', [cidPart('abc'), filePart(JPEG, 'picture')], '请选择图片'],
  ] as [string, Part[], string][])('refuses %s', async (_case, parts, msg) => {
    expect(await send(parts, owner)).toEqual({ status: 400, body: { code: 400, msg, data: null } });
  });

  it('refuses two files in one upload and keeps neither', async () => {
    const cid = guid();
    const file = { name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: JPEG };
    // The first file is valid by itself, so the second one has to undo or prevent its storing. An
    // empty group afterwards shows that the order of arrival gave it no advantage.
    const res = await send([{ name: 'correlationId', value: cid }, file, file], owner);
    expect(res).toEqual({ status: 400, body: { code: 400, msg: '每次只能上传一张图片', data: null } });
    expect((await listed([cid]))[0].file).toEqual([]);
  });

  // The first form ends inside the file without its closing boundary; the second names no boundary
  // to split it by. Either way the caller still gets JSON in the usual shape.
  it.each([
    ['cut short inside the file', 'multipart/form-data; boundary=b1', `--b1\r\ncontent-disposition: form-data; name="correlationId"\r\n\r\nabc\r\n--b1\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`],
    ['without a boundary', 'multipart/form-data', '--b1\r\n'],
  ])('answers a form %s with an envelope', async (_case, contentType, payload) => {
    const res = await svc.app.inject({
      method: 'POST',
      url: `${S}/api/ossUpload`,
      headers: { 'content-type': contentType, authorization: owner },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '上传内容格式不正确', data: null });
  });

  it('refuses a body that is not a form', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: `${S}/api/ossUpload`,
      headers: { 'content-type': 'application/json', authorization: owner },
      payload: JSON.stringify({ correlationId: 'abc', file: JPEG.toString('base64') }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '请以表单方式上传图片', data: null });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'a'.repeat(64)],
  ])('refuses an upload with %s', async (_case, token) => {
    // The same id is used again by `owner` below, which would fail with 403 if the rejected
    // request had left a claim on it.
    const cid = guid();
    expect(await upload(token, cid, JPEG)).toEqual({ status: 401, body: { code: 401, msg: '登录已失效,请重新登录', data: null } });
    // Nobody has claimed the id, so its rightful owner still can.
    expect((await upload(owner, cid, JPEG)).status).toBe(200);
  });

  it("refuses another member's upload under a correlation id, which stays its first uploader's", async () => {
    const cid = guid();
    expect((await upload(owner, cid, JPEG)).status).toBe(200);
    expect(await upload(other, cid, PNG)).toEqual({ status: 403, body: { code: 403, msg: '无权操作该图片', data: null } });
    expect((await upload(owner, cid, PNG)).status).toBe(200);
    // Two pictures are the owner's own JPEG and PNG; the refused one from `other` is not among
    // them.
    expect((await listed([cid]))[0].file).toHaveLength(2);
  });

  it("keeps another member off the ids of a member's listing and report, also before their first upload", async () => {
    // The listing and the report are created without a picture, so no upload has claimed their ids
    // yet. Ownership has to come from the record.
    const listing = put(svc, 'sell', { member: memberId(svc, '13700000001'), form: {} });
    const report = guid();
    expect((await svc.post('/appapi/vtm/accusation', { AccusationId: report, TypeId: 5 }, owner)).code).toBe(200);
    for (const cid of [listing, `${listing}|Facade`, report]) {
      // `other` goes first on purpose: if the service looked at earlier uploads alone, this
      // attempt would win the id and the owner would be locked out. The suffix `|Facade` must not
      // get round it either, since the part before the bar names the record.
      expect(await upload(other, cid, JPEG)).toEqual({ status: 403, body: { code: 403, msg: '无权操作该图片', data: null } });
      expect((await upload(owner, cid, JPEG)).status).toBe(200);
    }
  });
});

describe('picture groups', () => {
  const DAY = 24 * 3600 * 1000;
  // Files a record under the id, which turns a temporary claim on it into lasting ownership.
  const report = (id: string, token: string) => svc.post('/appapi/vtm/accusation', { AccusationId: id, TypeId: 5 }, token);

  it("refuses a report filed under an id whose pictures another member uploaded, and keeps those pictures", async () => {
    const cid = guid();
    expect((await upload(owner, cid, JPEG)).status).toBe(200);
    // Filing a report takes over the pictures under its id, so it is refused while they belong to
    // someone else. The owner can file under the same id right after.
    expect(await report(cid, other)).toEqual({ code: 403, msg: '无权操作该图片', data: null });
    expect((await listed([cid]))[0].file).toHaveLength(1);
    expect((await report(cid, owner)).code).toBe(200);
  });

  it('lets a claim on an id that no record took lapse after a day, with its pictures', async () => {
    const cid = guid();
    // The claim is made under the suffixed id, yet blocks `owner` on the bare one: a claim covers
    // every group of the same record.
    const squatted = (await upload(other, `${cid}|Facade`, JPEG)).body.data;
    expect((await upload(owner, cid, JPEG)).status).toBe(403);
    // One millisecond short of a day the claim still holds; the next step makes its age exactly
    // one day, and that is already enough for it to lapse.
    svc.clock.t += DAY - 1;
    expect((await upload(owner, cid, JPEG)).status).toBe(403);
    svc.clock.t += 1;
    const files = uploadFiles().length;
    expect((await upload(owner, cid, PNG)).status).toBe(200);
    // The count stays the same because the takeover stores one file and removes one, the lapsed
    // picture of `other`.
    expect(uploadFiles()).toHaveLength(files);
    expect((await listed([`${cid}|Facade`]))[0].file).toEqual([]);
    expect(await svc.post(`${S}/api/deleteOss`, { id: squatted, correlationId: `${cid}|Facade` }, other)).toMatchObject({ code: 404 });
    // Taken over, the id is now the new holder's: the squatter is kept off it as anyone else would be.
    expect((await upload(other, cid, JPEG)).status).toBe(403);
    expect((await report(cid, owner)).code).toBe(200);
    // With a report filed under it, the id no longer lapses: two more days pass and `other` is
    // still refused. The shared clock is not set back, so later cases run at this later time.
    svc.clock.t += 2 * DAY;
    expect((await upload(other, cid, JPEG)).status).toBe(403);
  });
});

describe('sweeping lapsed groups', () => {
  const DAY = 24 * 3600 * 1000;
  let own: TestService;
  let member: string;
  beforeAll(async () => {
    own = await startService();
    member = (await own.signIn('13700000005')).data.token;
  });
  afterAll(async () => {
    // Closed before real timers return, so that an interval created under the fake ones is cleared
    // by the fake `clearInterval`.
    await own.close();
    vi.useRealTimers();
  });
  // Uploads to this group's own service and returns the stored path, so that a file can be looked
  // for on disk after its row is gone. It hides the imported `put` within this block.
  const put = async (correlationId: string) => {
    const res = await upload(member, correlationId, JPEG, undefined, undefined, own);
    expect(res.status).toBe(200);
    return (own.app.ctx.db.prepare('SELECT path FROM oss_files WHERE id = ?').get(res.body.data) as { path: string }).path;
  };
  // The last segment of the stored path is the file's name in the upload folder.
  const onDisk = (path: string) => existsSync(join(own.dataDir, 'uploads', path.split('/').pop()!));
  const claimed = (correlationId: string) => own.app.ctx.db.prepare('SELECT 1 FROM oss_correlations WHERE correlation_id = ?').get(correlationId) !== undefined;

  it('deletes at start the pictures of groups no record took once their claim lapsed; a record’s and a fresh claim’s stay', async () => {
    // Ages at the restart: `never` and `filed` are exactly one day old, `fresh` one second.
    // `never` must go by its age, `filed` is saved by its report, and `fresh` by its youth.
    const [never, filed, fresh] = [guid(), guid().toUpperCase(), guid()];
    const gone = [await put(never), await put(`${never}|Facade`)];
    // A report filed under an id sent in upper case owns the pictures uploaded under it.
    const kept = [await put(filed)];
    expect((await own.post('/appapi/vtm/accusation', { AccusationId: filed, TypeId: 5 }, member)).code).toBe(200);
    own.clock.t += DAY - 1000;
    kept.push(await put(fresh));
    own.clock.t += 1000;

    // No request touches the lapsed groups between the clock change and this restart, so it is the
    // start itself that has to clear them. `ready` is awaited before looking at the disk.
    await own.restart();
    await own.app.ready();
    for (const path of gone) expect(onDisk(path)).toBe(false);
    expect(claimed(never) || claimed(`${never}|Facade`)).toBe(false);
    for (const path of kept) expect(onDisk(path)).toBe(true);
    // Each entry repeats the id as it was asked for, upper case included, although the group is
    // found whatever the case.
    expect(await listed([filed, fresh], member, own)).toEqual([
      { correlationId: filed, file: [expect.objectContaining({ id: expect.any(Number) })] },
      { correlationId: fresh, file: [expect.objectContaining({ id: expect.any(Number) })] },
    ]);
  });

  it('moves pictures an earlier version filed under an id in upper case to the group of its record', async () => {
    const id = guid();
    await put(`${id}|Facade`);
    const db = own.app.ctx.db;
    // The id is rewritten in two tables by two statements, and in between the file row and the
    // group row do not match. SQLite would reject that with foreign keys enforced, so they are off
    // until both are done.
    db.pragma('foreign_keys = OFF');
    db.prepare('UPDATE oss_correlations SET correlation_id = ? WHERE correlation_id = ?').run(`${id.toUpperCase()}|Facade`, `${id}|Facade`);
    db.prepare('UPDATE oss_files SET correlation_id = ? WHERE correlation_id = ?').run(`${id.toUpperCase()}|Facade`, `${id}|Facade`);
    db.pragma('foreign_keys = ON');
    await own.restart();
    // Moved, not copied: the lower-case group exists and the upper-case one is gone. Only the part
    // before the bar was in upper case; `|Facade` keeps its spelling throughout.
    expect(claimed(`${id}|Facade`) && !claimed(`${id.toUpperCase()}|Facade`)).toBe(true);
    expect((await listed([`${id}|Facade`], member, own))[0].file).toHaveLength(1);
  });

  it('sweeps again while it runs, by the service clock', async () => {
    await own.close();
    // Intervals are faked before the service starts, so that the sweep's timer is one this case
    // can fire. `Date` is left alone, because the age of a group is read from `own.clock`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    own = await startService();
    member = (await own.signIn('13700000005')).data.token;
    const [early, late] = [guid(), guid()];
    const earlyPath = await put(early);
    // Hours since the start: `early` is stored at 0 and `late` at 12. The sweep at 24 finds them
    // 24 and 12 hours old, so only the first goes.
    own.clock.t += 12 * 3600 * 1000;
    const latePath = await put(late);
    own.clock.t += 12 * 3600 * 1000;
    // Moving `own.clock` fires nothing by itself. This lets one sweep interval pass, and the sweep
    // then compares ages by the clock set above.
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    expect([onDisk(earlyPath), onDisk(latePath)]).toEqual([false, true]);
    // Pictures added to a group within the day keep it, however old its claim.
    await put(late);
    // Now at hour 37 the claim on `late` is 25 hours old, but its newest picture only 13, so the
    // group stays. Twelve hours later that picture is 25 hours old as well, and the whole group
    // goes, its first file included.
    own.clock.t += 13 * 3600 * 1000;
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    expect(onDisk(latePath)).toBe(true);
    own.clock.t += 12 * 3600 * 1000;
    vi.advanceTimersByTime(SWEEP_EVERY_MS);
    expect(onDisk(latePath)).toBe(false);
  });
});

describe('upload quota', () => {
  let small: TestService;
  let member: string;
  beforeAll(async () => {
    // Limits small enough to reach by hand: three files or 1000 bytes an hour, whichever is hit
    // first.
    small = await startService({ limits: { uploadFilesPerHour: 3, uploadBytesPerHour: 1000 } });
    member = (await small.signIn('13700000003')).data.token;
  });
  afterAll(async () => {
    await small.close();
  });
  // Every call uses a new correlation id, so the quota has to add up over a member's groups rather
  // than within one.
  const put = (data: Buffer, token = member) =>
    send([{ name: 'correlationId', value: guid() }, { name: 'file', filename: 'a.jpg', type: 'image/jpeg', data }], token, small);
  // Makes a picture of exactly `size` bytes from 10 bytes of JPEG header and zeros. `size` must be
  // at least 10, as `Buffer.alloc` throws on a negative length.
  const picture = (size: number) => Buffer.concat([JPEG.subarray(0, 10), Buffer.alloc(size - 10)]);
  // A spent quota answers HTTP 429, but with 400 as the code in the envelope.
  const SPENT = { status: 429, body: { code: 400, msg: '上传图片过多,请一小时后再试', data: null } };

  it('counts files and bytes per member per hour, deleted ones too', async () => {
    // The demo owner's pictures are in the folder from the start.
    const seeded = readdirSync(join(small.dataDir, 'uploads')).length;
    // The bytes add up as follows: 400 is taken, 700 would make 1100 and is refused, 590 brings
    // the total to 990, and 10 fills it to exactly 1000. Those last two fit only if the refused
    // picture counted neither as a file nor in bytes.
    const first = await put(picture(400));
    expect(first.status).toBe(200);
    expect((await put(picture(700))).status).toBe(429);
    expect((await put(picture(590))).status).toBe(200);
    expect(await put(picture(10))).toEqual({ status: 200, body: expect.objectContaining({ code: 200 }) });
    // Three files: the hour's quota is spent, also after deleting one of them.
    expect(await put(picture(20))).toEqual(SPENT);
    // `put` made up the id itself, so it is read back from the database; a delete has to name it.
    const cid = (small.app.ctx.db.prepare('SELECT correlation_id AS c FROM oss_files WHERE id = ?').get(first.body.data) as { c: string }).c;
    expect((await small.post(`${S}/api/deleteOss`, { id: first.body.data, correlationId: cid }, member)).code).toBe(200);
    expect(await put(picture(20))).toEqual(SPENT);
    // Three pictures were stored and one deleted, so two remain beyond those present at the start.
    expect(readdirSync(join(small.dataDir, 'uploads'))).toHaveLength(seeded + 2);

    const neighbour = (await small.signIn('13700000004')).data.token;
    // Another member can still upload at the same moment, so the quota is kept per member and not
    // for the service as a whole.
    expect((await put(picture(20), neighbour)).status).toBe(200);
    // Exactly one hour after the uploads, they no longer count.
    small.clock.t += 3600 * 1000;
    expect((await put(picture(20))).status).toBe(200);
  });
});

describe('delete', () => {
  it("lets the owner delete a picture; the file goes with it", async () => {
    const cid = guid();
    const id = (await upload(owner, cid, JPEG)).body.data;
    const keep = (await upload(owner, cid, PNG)).body.data;
    // The address is taken while the picture is still listed, because after the delete there is
    // nowhere to read it from.
    const url = new URL((await listed([cid]))[0].file[0].url).pathname;

    expect(await svc.post(`${S}/api/deleteOss`, { id, correlationId: cid }, owner)).toEqual({ code: 200, msg: '删除成功', data: null });
    expect((await listed([cid]))[0].file.map((f: { id: number }) => f.id)).toEqual([keep]);
    expect((await svc.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    // A 404 from the route could hide a file left behind, so the disk is checked too. Deleting the
    // same id again then answers 404 rather than a second success.
    expect(existsSync(join(svc.dataDir, 'uploads', url.split('/').pop()!))).toBe(false);
    expect(await svc.post(`${S}/api/deleteOss`, { id, correlationId: cid }, owner)).toEqual({ code: 404, msg: '图片不存在', data: null });
  });

  it("refuses another member's delete and keeps the picture", async () => {
    const cid = guid();
    const id = (await upload(owner, cid, JPEG)).body.data;
    expect(await svc.post(`${S}/api/deleteOss`, { id, correlationId: cid }, other)).toEqual({ code: 403, msg: '无权操作该图片', data: null });
    expect((await listed([cid]))[0].file).toHaveLength(1);
  });

  it('refuses a file id named with a correlation id it does not belong to', async () => {
    const cid = guid();
    const mine = guid();
    const id = (await upload(owner, cid, JPEG)).body.data;
    // Gives `other` a group that is really theirs, so the request passes any check on the group
    // alone. It must fail because the file is not in that group.
    await upload(other, mine, JPEG);
    expect(await svc.post(`${S}/api/deleteOss`, { id, correlationId: mine }, other)).toEqual({ code: 404, msg: '图片不存在', data: null });
    expect((await listed([cid]))[0].file).toHaveLength(1);
  });

  // `who` only says whether a token is sent: this table is built before `beforeAll` has signed
  // anyone in, so the real token is filled in when the case runs.
  it.each([
    ['no token', { id: 1, correlationId: 'abc' }, undefined, 401, '登录已失效,请重新登录'],
    ['no id', { correlationId: 'abc' }, 'owner', 400, '图片不正确'],
    ['an id that is not a number', { id: '1 OR 1=1', correlationId: 'abc' }, 'owner', 400, '图片不正确'],
    ['no correlation id', { id: 1 }, 'owner', 400, '请提供图片分组'],
  ])('refuses a delete with %s', async (_case, body, who, code, msg) => {
    expect(await svc.post(`${S}/api/deleteOss`, body, who ? owner : undefined)).toEqual({ code, msg, data: null });
  });
});

describe('ossGetCommon', () => {
  it('answers one entry per correlation id in the order asked, each with its files in upload order', async () => {
    const [a, b, c] = [guid(), `${guid()}|Positive`, guid()];
    const a1 = (await upload(owner, a, JPEG)).body.data;
    const a2 = (await upload(owner, a, PNG)).body.data;
    const b1 = (await upload(owner, b, GIF)).body.data;

    // Asked in a different order from the uploads, so sorting by age or id would show. An id
    // nobody has used still gets an entry, with no files, which keeps answers and questions
    // aligned by position.
    const entries = await listed([c, b, a, 'never-used']);
    expect(entries.map((e: { correlationId: string }) => e.correlationId)).toEqual([c, b, a, 'never-used']);
    expect(entries.map((e: { file: { id: number }[] }) => e.file.map((f) => f.id))).toEqual([[], [b1], [a1, a2], []]);
  });

  describe('answers a group only to those who may read its record', () => {
    // Looked up on each call, since the members do not exist yet when the table below is built.
    const ownerId = () => memberId(svc, '13700000001');
    const otherId = () => memberId(svc, '13700000002');
    // Returns a function that creates the listing only when its case runs. The picture is uploaded
    // by the listing's own member, since anyone else would be refused.
    const listing = (member: () => number, verify: 1 | 2, status: 1 | 3 = 1) => async () => {
      const id = put(svc, 'sell', { id: guid(), member: member(), verify, status });
      expect((await upload(member() === ownerId() ? owner : other, id, JPEG)).status).toBe(200);
      return id;
    };
    const report = async () => {
      const id = guid();
      // Written straight into the table with `other` as the reporting member, so no request is
      // needed to file it.
      svc.app.ctx.db
        .prepare("INSERT INTO accusations (id, member_id, type_id, type_text, created_at, updated_at) VALUES (?, ?, 1, '虚假诈骗信息', 0, 0)")
        .run(id, otherId());
      expect((await upload(other, id, JPEG)).status).toBe(200);
      return id;
    };
    // Pictures without any record: only the claim made by uploading says whose they are.
    const claimed = async () => {
      const id = guid();
      expect((await upload(other, `${id}|Positive`, JPEG)).status).toBe(200);
      return `${id}|Positive`;
    };
    const REFUSED = { code: 403, msg: '无权查看该图片', data: null };

    it.each([
      ['another member’s listing in review', listing(otherId, 1), false],
      ['another member’s listing taken down', listing(otherId, 2, 3), false],
      ['another member’s report', report, false],
      ['another member’s machine', async () => demoMachineId('excavator'), false],
      ['pictures another member holds for a record not filed yet', claimed, false],
      ['another member’s public listing', listing(otherId, 2), true],
      ['the member’s own listing in review', listing(ownerId, 1), true],
    ])('%s', async (_case, group, answered) => {
      const id = await group();
      const res = await svc.app.inject({
        method: 'POST',
        url: `${S}/api/ossGetCommon`,
        headers: { 'content-type': 'application/json', authorization: owner },
        payload: JSON.stringify({ correlationId: `${guid()},${id}` }),
      });
      if (answered) {
        expect(res.statusCode).toBe(200);
        expect(res.json().data[1].file.length).toBeGreaterThan(0);
      } else {
        expect([res.statusCode, res.json()]).toEqual([403, REFUSED]);
      }
    });

    // The counterpart of the refused claim above: whoever uploaded can read the group before any
    // record exists, and an unused id is empty rather than forbidden.
    it('answers the owner of a group of an unfiled record, and an id nobody uses', async () => {
      const id = guid();
      expect((await uploadPicture(svc, other, `${id}|Side`)).code).toBe(200);
      const entries = await listed([`${id}|Side`, guid()], other);
      expect(entries.map((e: { file: unknown[] }) => e.file.length)).toEqual([1, 0]);
    });
  });

  it.each([
    ['a list', '{"correlationId":"abc"}', 'owner', 200],
    ['no token', '{"correlationId":"abc"}', undefined, 401],
    ['an empty entry', '{"correlationId":"abc,,def"}', 'owner', 400],
    ['malformed JSON', '{"correlationId":', 'owner', 400],
  ])('answers %s with the HTTP status of its code, which the caller reads', async (_case, payload, who, status) => {
    // Sent with `inject` instead of `svc.post`, because the HTTP status itself is under test and
    // the malformed body has to go out as raw text.
    const res = await svc.app.inject({
      method: 'POST',
      url: `${S}/api/ossGetCommon`,
      headers: { 'content-type': 'application/json', ...(who ? { authorization: owner } : {}) },
      payload,
    });
    expect([res.statusCode, res.json().code]).toEqual([status, status]);
  });

  // An empty entry between two commas refuses the whole list instead of being skipped. The row
  // with 31 ids is one above the 30 that its message names as the maximum.
  it.each([
    ['no token', { correlationId: 'abc' }, undefined, 401, '登录已失效,请重新登录'],
    ['no correlation id', {}, 'owner', 400, '请提供图片分组'],
    ['an empty entry', { correlationId: 'abc,,def' }, 'owner', 400, '请提供图片分组'],
    ['31 correlation ids', { correlationId: Array.from({ length: 31 }, (_, i) => `c${i}`).join(',') }, 'owner', 400, '一次最多查询30组图片'],
  ])('refuses %s', async (_case, body, who, code, msg) => {
    expect(await svc.post(`${S}/api/ossGetCommon`, body, who ? owner : undefined)).toEqual({ code, msg, data: null });
  });
});
