/** Carrier one-tap login: no carrier SDK is in the native projects, so the provider is absent on a phone as in a browser. */
export const univerify = {
  async available(): Promise<boolean> {
    return false;
  },
  async preLogin(): Promise<{ errMsg: string }> {
    return { errMsg: 'preLogin:fail provider absent' };
  },
  async login(_opts: unknown): Promise<{ access_token: string; openid: string }> {
    throw new Error('本机号码一键登录不可用');
  },
  async close(): Promise<void> {},
  async getPhoneNumber(_args: { access_token: string; openid: string }): Promise<{ success?: boolean; result?: { phoneNumber?: string } }> {
    throw new Error('本机号码一键登录不可用');
  },
};

/** Sign-in services the phone offers: ids with whether their native client is present. */
export async function getLoginServices(): Promise<{ id: string; nativeClient: boolean }[]> {
  return [{ id: 'univerify', nativeClient: await univerify.available() }];
}
