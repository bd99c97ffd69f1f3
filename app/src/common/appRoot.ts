/*
 * Runs the app's start-up steps and polls whether the stored sign-in still holds. `launch` makes
 * the start-up calls, registers the middle button and push handlers, then starts the timer behind
 * `tick`. A 401 goes to `endSession`; a 501 stops the timer, waits for a confirmation, drops the
 * session and leaves the app. The session-drop hook is registered on import, before `launch` runs.
 */
import { settings, store, device, navigateTo, middleButton, showModal, platformName, type KeyValueStore, type ModalResult } from '@/platform';
import { endSession, openLogin, setSessionDrop } from '@/config/api';
import { appInit } from './appInit';
import { dropSession } from './session';

export interface LoginCheckDeps {
  store: KeyValueStore;
  post: (url: string, token: string, body: unknown) => Promise<{ code?: unknown; msg?: unknown }>;
  clientId: () => Promise<string>;
  modal: (text: string) => Promise<ModalResult>;
  quit: () => void;
  /** A 401 ends the session as any request's would. */
  sessionEnded: (token: string) => void;
  baseUrl: string;
}

// Before any page asks: a 401 takes the member's stored entries with the session.
setSessionDrop(() => dropSession(store));

const SESSION_ENDED_TEXT = '您的账号已在其他设备登录,请重新登录';

/** Asks the service every 3000 ms whether this phone's sign-in still holds; a 501 ends the session. */
export function createLoginCheck(deps: LoginCheckDeps) {
  let timer: ReturnType<typeof setInterval> | null = null;
  let ended = false;

  async function tick(): Promise<void> {
    const session = deps.store.get<{ token?: string; phone?: string }>('userinfo');
    // Without a stored session nothing is sent, but the timer runs on, so a later sign-in is
    // picked up by the next tick.
    if (!session || typeof session !== 'object' || ended) return;
    let reply: { code?: unknown; msg?: unknown };
    try {
      reply = await deps.post(`${deps.baseUrl}/vtm/account/logincheck`, session.token ?? '', {
        Phone: session.phone,
        PhoneIdentification: await deps.clientId(),
      });
    } catch {
      // A failed post or client id lookup counts as no answer: the session stays and the next tick
      // asks again.
      return;
    }
    // `Number` lets a text "401" match too. The token passed on is the one this request was sent
    // with.
    if (Number(reply?.code) === 401) return deps.sessionEnded(session.token ?? '');
    // Checks overlap; only the first 501 speaks.
    if (Number(reply?.code) !== 501 || ended) return;
    // Set before the dialog is awaited, so a 501 from an overlapping tick returns at the check
    // above.
    ended = true;
    stop();
    const text = typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : SESSION_ENDED_TEXT;
    let answer: ModalResult;
    do {
      answer = await deps.modal(text);
    } while (answer !== 'confirm');
    // Awaited before `quit`, which may end the process while the stored session is still being
    // removed.
    await dropSession(deps.store);
    deps.quit();
  }

  function start(): void {
    // A second `start` keeps the running timer; the first check comes 3 seconds after the start.
    timer ??= setInterval(() => void tick(), 3000);
  }
  function stop(): void {
    if (timer) clearInterval(timer);
    timer = null;
  }
  return { tick, start, stop };
}

export function handlePushMessage(message: device.PushMessage): void {
  console.log('receive', message);
  if (!message?.content) return;
  device.vibrate(500).catch(() => undefined);
  console.log('(receive):' + JSON.stringify(message));
  device.playSound(settings.notificationSound, {
    start: () => console.log('开始播放'),
    error: (e) => console.log(e.message, e.code),
  });
  // A payload content "B" beats a message content "A"; an empty or non-text one falls back to "A".
  const text = typeof message.payload?.content === 'string' && message.payload.content ? message.payload.content : message.content;
  device.localNotification({ title: message.title ?? '', content: text, payload: message.payload }).catch(() => undefined);
}

async function postJson(url: string, token: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(settings.requestTimeout),
  });
  // The HTTP status is not read; a body that is not JSON rejects, which `tick` takes as no answer.
  return res.json();
}

/** After a 501 the app ends; iOS lets no app end itself, so there the member finds Login instead. */
export function leaveSignedOut(): void {
  if (platformName() === 'ios') openLogin();
  else void device.quitApp();
}

export const loginCheck = createLoginCheck({
  store,
  post: postJson,
  clientId: device.getPushClientId,
  modal: (text) => showModal({ title: '异常提示', content: text, showCancel: false, dismissible: false }),
  quit: leaveSignedOut,
  sessionEnded: (token) => void endSession(token, true),
  baseUrl: settings.baseUrl,
});

/** What the app root does once per start. */
export function launch(): void {
  void appInit();
  void device.lockPortrait();
  middleButton.onTap(() => navigateTo('/pages/publish/publish', { animationType: 'slide-in-bottom' }));
  void device.onPush({
    click: (m) => console.log('传递的参数', m),
    receive: handlePushMessage,
  });
  loginCheck.start();
}
