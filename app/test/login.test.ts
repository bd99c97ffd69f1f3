import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Login from '@/pages/user/login.vue';
import { mountPage } from './mountPage';
import { stack } from '@/platform/page';
import * as feedback from '@/platform/feedback';

let posts: { url: string; body: any }[] = [];
let answer: (url: string) => unknown;

beforeEach(() => {
  posts = [];
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      posts.push({ url, body: JSON.parse(String(init.body ?? '{}')) });
      return new Response(JSON.stringify(answer(url)));
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

vi.mock('@/platform/rsa', () => ({ rsaEncrypt: async (_k: string, t: string) => `rsa(${t})` }));

describe('Login page', () => {
  it('sends nothing until the agreement is ticked, then validates number and code in order', async () => {
    answer = () => ({ code: 200, msg: '登录成功', data: { token: 't', phone: '13800000001', identity: 1 } });
    const { wrapper } = mountPage(Login, 'pages/user/login');
    const submit = wrapper.find('button.submit');
    await submit.trigger('click');
    expect(feedback.showToast).not.toHaveBeenCalled();
    expect(submit.classes()).not.toContain('on');
    await wrapper.find('[role=checkbox]').trigger('click');
    await submit.trigger('click');
    expect(feedback.showToast).toHaveBeenLastCalledWith('请输入手机号');
    await wrapper.find('input[type=tel]').setValue('13800000001');
    await submit.trigger('click');
    expect(feedback.showToast).toHaveBeenLastCalledWith('请输入验证码');
    expect(posts).toHaveLength(0);
    wrapper.unmount();
  });

  it('posts the encrypted number with the device fields and stores the whole record', async () => {
    answer = () => ({ code: 200, msg: '登录成功', data: { token: 't9', phone: '13800000001', identity: null, name: null } });
    const redirect = vi.spyOn(stack, 'redirectTo').mockReturnValue(true);
    const { wrapper } = mountPage(Login, 'pages/user/login');
    await flushPromises();
    await wrapper.find('input[type=tel]').setValue('13800000001');
    await wrapper.find('input[inputmode=numeric]:not([type=tel])').setValue('123456');
    await wrapper.find('[role=checkbox]').trigger('click');
    await wrapper.find('button.submit').trigger('click');
    await flushPromises();
    expect(posts[0]!.url).toMatch(/\/vtm\/account$/);
    expect(Object.keys(posts[0]!.body)).toEqual(['Phone', 'VerificationCode', 'PhoneIdentification', 'PhoneSystemType', 'PhoneBrand', 'Version', 'registrationID']);
    expect(posts[0]!.body).toMatchObject({ Phone: 'rsa(13800000001)', VerificationCode: '123456', Version: '1.3.1', registrationID: '' });
    expect(JSON.parse(localStorage.getItem('cjt:userinfo')!)).toMatchObject({ token: 't9', identity: null });
    expect(redirect).toHaveBeenCalledWith('/pages/user/chooseid');
    expect(feedback.showToast).toHaveBeenCalledWith('登录成功');
    wrapper.unmount();
  });

  it.each([
    ['with an identity', 1],
    ['without an identity', null],
  ])('a sign-in answered %s after the page was left stores the session and moves no other page', async (_n, identity) => {
    let arrive!: () => void;
    const gate = new Promise<void>((ok) => (arrive = ok));
    answer = () => ({ code: 200, msg: '登录成功', data: { token: 't5', phone: '13800000001', identity } });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        posts.push({ url, body: JSON.parse(String(init.body ?? '{}')) });
        await gate;
        return new Response(JSON.stringify(answer(url)));
      }),
    );
    const back = vi.spyOn(stack, 'navigateBack').mockReturnValue(1);
    const redirect = vi.spyOn(stack, 'redirectTo').mockReturnValue(true);
    const { wrapper, entry } = mountPage(Login, 'pages/user/login');
    await wrapper.find('input[type=tel]').setValue('13800000001');
    await wrapper.find('input[inputmode=numeric]:not([type=tel])').setValue('123456');
    await wrapper.find('[role=checkbox]').trigger('click');
    await wrapper.find('button.submit').trigger('click');
    await flushPromises();
    entry.closed = true;
    arrive();
    await flushPromises();
    expect(JSON.parse(localStorage.getItem('cjt:userinfo')!)).toMatchObject({ token: 't5' });
    expect(back).not.toHaveBeenCalled();
    expect(redirect).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('asks for a code only when the button is ready, and counts down only after a 200', async () => {
    answer = () => ({ code: 400, msg: '验证码发送过于频繁,请稍后再试' });
    const { wrapper } = mountPage(Login, 'pages/user/login');
    const button = wrapper.find('[data-test=code-button]');
    await wrapper.find('input[type=tel]').setValue('1380000000');
    await button.trigger('click');
    expect(posts).toHaveLength(0);
    await wrapper.find('input[type=tel]').setValue('13800000001');
    expect(button.classes()).toContain('ready');
    await button.trigger('click');
    await flushPromises();
    expect(posts).toHaveLength(1);
    expect(button.text()).toBe('获取验证码');
    expect(feedback.showToast).toHaveBeenCalledWith('验证码发送过于频繁,请稍后再试');
    answer = () => ({ code: 200, msg: '验证码已发送' });
    await button.trigger('click');
    await flushPromises();
    expect(button.text()).toMatch(/^(60|59)s重新发送$/);
    wrapper.unmount();
  });
});
