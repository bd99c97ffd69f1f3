/*
 * Runs each kind of failed reply through failureText and then refused with the same fallback, and
 * checks that the returned text and the toast agree. The spy replaces showToast, so its recorded
 * calls are the only output.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import * as feedback from '@/platform/feedback';
import { failureText, refused } from '@/common/reply';
import type { HttpReply } from '@/config/api';

/**
 * HTTP status stays 200, so a row differs only in the body and in who has already told the user.
 */
const reply = (data: Record<string, unknown>, notified = false): HttpReply => ({ statusCode: 200, data, header: {}, notified });

afterEach(() => vi.restoreAllMocks());

describe('what a failed request says', () => {
  it.each([
    ['a refusal with its text', reply({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['a refusal without a text', reply({ code: 500 }), '加载失败'],
    ['a refusal whose text is an object', reply({ code: 500, msg: { text: '服务繁忙' } }), '加载失败'],
    ['a code 200 whose data was unusable', reply({ code: 200, msg: '成功', data: null }), '加载失败'],
    ['a reply the client has spoken of', reply({}, true), '网络异常，请稍后重试'],
  ])('%s', (_n, res, says) => {
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined);
    expect(failureText(res, '加载失败')).toBe(says);
    refused(res, '加载失败');
    // the client has toasted the network failure itself
    expect(toast.mock.calls).toEqual(res.notified ? [] : [[says]]);
  });
});
