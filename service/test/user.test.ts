/*
 * Exercises the identity, name-and-title and summary endpoints as one signed-in member, against a
 * service started once for the suite. The tests share that service, its clock and its stored data,
 * so what one test saves is what the next one finds. Refusals that must leave data alone therefore
 * read the value first and compare it afterwards. The outcome is read from the code and msg fields
 * of the reply body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

const PHONE = '13612340000';
let svc: TestService;
/**
 * Assigned in beforeAll and again by the second sign-in below, so use it only inside test bodies;
 * the it.each tables are built before it has a value.
 */
let token: string;

beforeAll(async () => {
  svc = await startService();
  token = (await svc.signIn(PHONE)).data.token;
});
afterAll(async () => {
  await svc.close();
});

describe('identity', () => {
  it.each([
    ['the number 1', 1, 1],
    ['the text "5"', '5', 5],
  ])('stores %s and the next sign-in reports it', async (_name, sent, stored) => {
    // A number and its digit text must end as the same type: '5' goes out as text and has to come
    // back as the number 5, which toBe checks strictly.
    expect(await svc.post('/appapi/vtm/user/identity', { Identity: sent }, token)).toEqual({ code: 200, msg: '成功', data: null });
    expect((await svc.get('/appapi/vtm/user', token)).data.identity).toBe(stored);
  });

  it.each([
    ['missing', {}],
    ['0', { Identity: 0 }],
    ['6', { Identity: 6 }],
    ['"6"', { Identity: '6' }],
    ['1.5', { Identity: 1.5 }],
    ['"1a"', { Identity: '1a' }],
    ['true', { Identity: true }],
    ['an array', { Identity: [1] }],
  ])('refuses Identity %s', async (_name, body) => {
    // 0 and 6 sit just outside the accepted range, while true and [1] both become 1 under
    // Number(), so a range check made after a loose conversion would let them in.
    const before = (await svc.get('/appapi/vtm/user', token)).data.identity;
    expect(await svc.post('/appapi/vtm/user/identity', body, token)).toEqual({ code: 400, msg: '身份不正确', data: null });
    expect((await svc.get('/appapi/vtm/user', token)).data.identity).toBe(before);
  });
});

describe('name and title', () => {
  it('stores the trimmed name and the title, sent as text or number', async () => {
    expect((await svc.post('/appapi/vtm/user/namesex', { Name: '  李秀英 ', SexId: '2' }, token)).code).toBe(200);
    expect((await svc.get('/appapi/vtm/user', token)).data).toMatchObject({ name: '李秀英', sex: 2 });
    expect((await svc.post('/appapi/vtm/user/namesex', { Name: '张', SexId: 1 }, token)).code).toBe(200);
    expect((await svc.get('/appapi/vtm/user', token)).data).toMatchObject({ name: '张', sex: 1 });
  });

  it('accepts a name of exactly 20 characters, counted as characters', async () => {
    // 20 code points but 21 UTF-16 units, because the last character takes a surrogate pair. A
    // limit tested with .length would refuse this name.
    const name = '赵'.repeat(19) + '𠀀';
    expect((await svc.post('/appapi/vtm/user/namesex', { Name: name, SexId: 1 }, token)).code).toBe(200);
    expect((await svc.get('/appapi/vtm/user', token)).data.name).toBe(name);
  });

  it.each([
    ['no Name', { SexId: 1 }, '请填写姓名'],
    ['an empty Name', { Name: '', SexId: 1 }, '请填写姓名'],
    ['a Name of blanks', { Name: '   ', SexId: 1 }, '请填写姓名'],
    ['a Name of 21 characters', { Name: '赵'.repeat(21), SexId: 1 }, '姓名不能超过20个字'],
    ['a Name as a number', { Name: 42, SexId: 1 }, '姓名格式不正确'],
    ['no SexId', { Name: '李四' }, '称呼不正确'],
    ['SexId 3', { Name: '李四', SexId: 3 }, '称呼不正确'],
    ['SexId "0"', { Name: '李四', SexId: '0' }, '称呼不正确'],
  ])('refuses %s', async (_name, body, msg) => {
    // Each row has a fault in one field only, so the message can't come from the other one.
    expect(await svc.post('/appapi/vtm/user/namesex', body, token)).toEqual({ code: 400, msg, data: null });
  });

  it.each([
    ['a lone surrogate', '李\ud800', '姓名含有无效字符'],
    ['a NUL', '李\u0000四', '姓名含有无效字符'],
    ['a right-to-left override', '李\u202e四', '姓名不能含有控制字符或不可见字符'],
    ['a zero-width space', '李\u200b四', '姓名不能含有控制字符或不可见字符'],
    ['a line break', '李\n四', '姓名不能含有控制字符或不可见字符'],
    ['a private-use character', '李\ue000', '姓名不能含有控制字符或不可见字符'],
    ['filler characters only', '\u3164\u3164', '姓名不能只有空白或不可见字符'],
    ['a lone combining mark', '\u0301', '姓名不能只有空白或不可见字符'],
    ['ideographic spaces only', '\u3000\u3000', '请填写姓名'],
  ])('refuses a Name with %s and keeps the stored one', async (_name, name, msg) => {
    // U+3000 is white space to trim(), so that name ends up empty and gets the message for a
    // missing one; U+3164 survives trim() and needs its own refusal.
    const before = (await svc.get('/appapi/vtm/user', token)).data.name;
    const sent = await svc.post('/appapi/vtm/user/namesex', { Name: name, SexId: 1 }, token);
    expect(sent).toEqual({ code: 400, msg, data: null });
    expect((await svc.get('/appapi/vtm/user', token)).data.name).toBe(before);
  });

  it.each([
    ['a dotted minority name', '买买提·艾力'],
    ['a name in Latin letters', 'Anna Li'],
    ['a letter with its accent', 'Zoë'],
    ['a character outside the basic plane', '𠀀明'],
    ['an emoji', '老王🚜'],
  ])('stores %s exactly as acknowledged', async (_name, name) => {
    expect((await svc.post('/appapi/vtm/user/namesex', { Name: name, SexId: 1 }, token)).code).toBe(200);
    expect((await svc.get('/appapi/vtm/user', token)).data.name).toBe(name);
  });

  it('carries name, title and identity into the next sign-in record', async () => {
    await svc.post('/appapi/vtm/user/identity', { Identity: 2 }, token);
    await svc.post('/appapi/vtm/user/namesex', { Name: '周明', SexId: 1 }, token);
    // The shift is never undone, so later tests run at the later time.
    svc.clock.t += 60_000;
    const again = await svc.signIn(PHONE);
    expect(again.data).toMatchObject({ phone: PHONE, identity: 2, name: '周明', sex: 1 });
    token = again.data.token;
  });
});

describe('GET /vtm/user', () => {
  it('answers the member’s own summary', async () => {
    await svc.post('/appapi/vtm/user/identity', { Identity: 2 }, token);
    await svc.post('/appapi/vtm/user/namesex', { Name: '周明', SexId: 1 }, token);
    // Both picture fields are still empty here because the test that writes a picture comes
    // afterwards; toEqual also fails on any extra field.
    expect(await svc.get('/appapi/vtm/user', token)).toEqual({
      code: 200,
      msg: '成功',
      data: { img: '', userImg: '', name: '周明', phone: PHONE, identity: 2, sex: 1 },
    });
  });
});

describe('member picture', () => {
  it('is answered as an absolute address on the content host', async () => {
    svc.app.ctx.db.prepare("UPDATE members SET img = '/content/poster.png' WHERE phone = ?").run(PHONE);
    // The host is left open, but the path must match to its end.
    const url = expect.stringMatching(/^http:\/\/[^/]+\/content\/poster\.png$/);
    expect((await svc.get('/appapi/vtm/user', token)).data).toMatchObject({ img: url, userImg: url });
    svc.clock.t += 60_000;
    expect((await svc.signIn(PHONE)).data.userImg).toEqual(url);
  });
});
