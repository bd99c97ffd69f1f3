/*
 * Narrows the configured sign-in providers to what the device reports, then starts a carrier
 * pre-login whose outcome is stored as `loginType`.
 */
import { settings, store, device } from '@/platform';

/** Keeps the sign-in providers the phone supports and prepares the carrier one-tap login. */
export async function appInit(): Promise<void> {
  let services: { id: string; nativeClient: boolean }[];
  try {
    services = await device.getLoginServices();
  } catch (err) {
    console.log('获取服务供应商失败：' + JSON.stringify(String(err)));
    return;
  }
  const needsClient = ['univerify', 'weixin', 'apple'];
  const providers = settings.loginProviders.filter(
    (p) => !needsClient.includes(p) || services.some((s) => s.id === p && s.nativeClient),
  );
  if (providers.includes('univerify')) {
    // Not awaited, so `appInit` can resolve before `loginType` is written: 1 for 'preLogin:ok', 2
    // otherwise or on rejection.
    device.univerify.preLogin().then(
      (r) => store.set('loginType', r.errMsg === 'preLogin:ok' ? 1 : 2),
      () => store.set('loginType', 2),
    );
  }
}
