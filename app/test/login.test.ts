import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Login from '@/pages/user/login.vue';
import { mountPage } from './mountPage';
import { stack } from '@/platform/page';
import * as feedback from '@/platform/feedback';
import { device, settings } from '@/platform';

let posts: { url: string; body: any }[] = [];
let answer: (url: string) => unknown;

beforeEach(() => {
  settings.rsaPublicKey = 'KEY';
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

  describe('one-tap road', () => {
    const auth = { access_token: 'a', openid: 'o' };
    it.each([
      ['the cloud function fails', () => Promise.reject(new Error('云函数调用失败')), null, '云函数调用失败'],
      ['the answer has no success flag', async () => ({ success: false }), null, '本机号码获取失败,请使用验证码登录'],
      ['the service refuses', async () => ({ success: true, result: { phoneNumber: '13800000009' } }), { code: 500, msg: '登录失败' }, '登录失败'],
      ['the service gives no reply', async () => ({ success: true, result: { phoneNumber: '13800000009' } }), 'offline', '网络异常，请稍后重试'],
    ] as const)('when %s, toasts and closes the sheet so the SMS form is reachable', async (_n, cloud, reply, toast) => {
      localStorage.setItem('cjt:loginType', '1');
      vi.spyOn(device.univerify, 'login').mockResolvedValue(auth);
      vi.spyOn(device.univerify, 'getPhoneNumber').mockImplementation(cloud as () => Promise<{ success?: boolean }>);
      const close = vi.spyOn(device.univerify, 'close').mockResolvedValue();
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string, init: RequestInit) => {
          posts.push({ url, body: JSON.parse(String(init.body ?? '{}')) });
          if (reply === 'offline') throw new TypeError('Failed to fetch');
          return new Response(JSON.stringify(reply));
        }),
      );
      const { wrapper } = mountPage(Login, 'pages/user/login');
      await flushPromises();
      expect(feedback.showToast).toHaveBeenLastCalledWith(toast);
      expect(close).toHaveBeenCalledOnce();
      expect(localStorage.getItem('cjt:userinfo')).toBeNull();
      wrapper.unmount();
    });

    it('stores only the token and the number the carrier gave', async () => {
      localStorage.setItem('cjt:loginType', '1');
      vi.spyOn(device.univerify, 'login').mockResolvedValue(auth);
      vi.spyOn(device.univerify, 'getPhoneNumber').mockResolvedValue({ success: true, result: { phoneNumber: '13800000009' } });
      const close = vi.spyOn(device.univerify, 'close').mockResolvedValue();
      const back = vi.spyOn(stack, 'navigateBack').mockReturnValue(1);
      answer = () => ({ code: 200, msg: '登录成功', data: { token: 't7', phone: '13800000009', identity: 2, name: '王' } });
      const { wrapper } = mountPage(Login, 'pages/user/login');
      await flushPromises();
      expect(posts[0]!.url).toMatch(/\/vtm\/account\/localmachine$/);
      expect(JSON.parse(localStorage.getItem('cjt:userinfo')!)).toEqual({ token: 't7', phone: '13800000009' });
      expect(back).toHaveBeenCalledWith(1);
      expect(close).toHaveBeenCalledOnce();
      wrapper.unmount();
    });
  });
});
