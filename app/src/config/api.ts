import {
  settings,
  askPublicKey,
  store,
  stack,
  navigateTo,
  showToast,
  showLoading,
  hideLoading,
  rsaEncrypt,
  device,
  useContextService,
  usePageSignal,
  nextTask,
} from '@/platform';
import { isEnvelope, isSessionGone, parseBody, requestInit, requestKey, takeEarly, type RawReply } from './early';
import { isUsableTree, regionTree, type CityNode } from './regionTree';

export { requestEarly } from './early';

export interface Envelope<T = any> {
  code?: number | string;
  msg?: string;
  data?: T;
  [key: string]: unknown;
}

export interface HttpReply<T = any> {
  statusCode: number;
  /** The parsed body: an envelope as a rule; an empty object when the body is not JSON. */
  data: Envelope<T> & Record<string, any>;
  header: Record<string, string>;
  /** The client has told the member already that this reply failed (the network message). */
  notified?: boolean;
}

export interface RequestOptions {
  /** Ends the request when it aborts, silently; a page's requests carry the page's lifetime. */
  signal?: AbortSignal;
  /** False: the request shows no loading mask; its caller shows that it is busy (a map card over its buttons). */
  mask?: boolean;
}

export type { CityNode } from './regionTree';

export interface SessionRecord {
  token: string;
  phone: string;
  identity?: number | string | null;
  [key: string]: unknown;
}

export const NETWORK_FAILURE = '网络异常，请稍后重试';
export const SESSION_EXPIRED = '登录已失效';

export const SIGN_IN_UNAVAILABLE = '登录服务暂不可用，请稍后重试';

/** The rejection of `getRsaCode` without a usable public key of the service: nothing can be sent encrypted. */
export class NoPublicKey extends Error {
  constructor() {
    super(SIGN_IN_UNAVAILABLE);
    this.name = 'NoPublicKey';
  }
}

/** The rejection of a request the service answered with 401: the session is gone and Login is open. */
export class SessionEnded extends Error {
  constructor() {
    super(SESSION_EXPIRED);
    this.name = 'SessionEnded';
  }
}

const QUIET_FRAGMENTS = ['/appversion', '/user/number', 'banner', 'rcommend', 'lease/list', 'demovideo/list'];

export function isQuiet(url: string): boolean {
  return QUIET_FRAGMENTS.some((f) => url.includes(f));
}

// Reads whose callers judge the reply by its HTTP status: their body is a bare record, not an envelope.
const BARE_READS: [method: string, path: RegExp][] = [
  ['POST', /\/api\/ossGetCommon$/],
  ['GET', /\/vtm\/machinery\/common\/[^/]+$/],
  ['GET', /\/vtm\/machinery\/[^/]+$/],
];

function isBareRead(method: string, url: string): boolean {
  const path = url.split(/[?#]/)[0]!;
  return BARE_READS.some(([m, p]) => m === method && p.test(path));
}


/**
 * The network message is owed when no reply came, when the body is not the envelope, or when an HTTP
 * error carries no text of its own; callers show an envelope's `msg` themselves.
 */
function failureUnexplained(method: string, url: string, status: number, body: Record<string, unknown>): boolean {
  if (isBareRead(method, url)) return false;
  if (!isEnvelope(body)) return true;
  return status >= 400 && !(typeof body.msg === 'string' && body.msg.trim() !== '');
}


// After the member has closed Login unsigned, quiet requests do not push it again until they act.
let quietLoginHeld = false;
if (typeof document !== 'undefined') document.addEventListener('pointerdown', () => (quietLoginHeld = false), { capture: true, passive: true });

/** The Login page closed without a session. */
export function holdQuietLogin(): void {
  quietLoginHeld = true;
}

// What a session's end removes from the phone: the session record here; the app root hands the whole step at start.
let dropStored: () => Promise<void> = () => store.remove('userinfo');

/** Sets what ending the session removes from the phone (the app root: everything that belongs to the member). */
export function setSessionDrop(drop: () => Promise<void>): void {
  dropStored = drop;
}

/**
 * A 401 for a request sent with `token`: the session it carried ends (the first end of a signed-in
 * session says so), and Login opens unless a quiet request asks while the member has just closed it.
 */
export async function endSession(token: string | undefined, quiet: boolean): Promise<void> {
  const current = getSession();
  // Signed in again since the request left: the new session stands.
  if (current?.token && current.token !== token) return;
  if (current) {
    showToast(SESSION_EXPIRED);
    await dropStored();
  }
  if (quiet && quietLoginHeld) return;
  openLogin();
}

/** Opens Login unless it is the top page already. */
export function openLogin(): void {
  if (stack.top?.path !== 'pages/user/login') navigateTo('/pages/user/login');
}

/** Whether the phone reports no network; when it does, it says so at once. */
function offlineCheck(): Promise<boolean> {
  return device.getNetworkType().then(
    (t) => {
      if (t === 'none') showToast('当前网络信号差,请重试', 2000);
      return t === 'none';
    },
    () => false,
  );
}

/** A time-out that also ends with `signal`; `cancelled()` tells an abort by `signal` from the time-out. */
function deadline(ms: number, signal?: AbortSignal) {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort(new DOMException('time-out', 'TimeoutError'));
  }, ms);
  const follow = () => ctl.abort(signal!.reason);
  if (signal?.aborted) follow();
  else signal?.addEventListener('abort', follow, { once: true });
  return {
    signal: ctl.signal,
    cancelled: () => !timedOut && !!signal?.aborted,
    done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', follow);
    },
  };
}

const SECRET_KEYS = /^(authorization|token|verificationcode|password)$|phone$/i;
// A mainland mobile number standing alone: the digits inside an archive number or an id stay readable.
const PHONE_NUMBER = /(?<![0-9A-Za-z])1[3-9]\d{9}(?![0-9A-Za-z])/g;

/** What may go to the console of a request body: no secrets, no whole phone numbers. */
export function redactForLog(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(PHONE_NUMBER, (m) => `${m.slice(0, 3)}****${m.slice(7)}`);
  if (Array.isArray(value)) return value.map(redactForLog);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? '***' : redactForLog(v);
    return out;
  }
  return value;
}

/** 36-character id of 8-4-4-4-12 lower-case hex digits from a cryptographic source. */
export function guid(): string {
  const hex = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function getSession(): SessionRecord | null {
  const s = store.get<SessionRecord>('userinfo');
  return s && typeof s === 'object' ? s : null;
}

/** `reply`, or the abort of `signal` if that comes first. */
function until<T>(reply: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return reply;
  return new Promise<T>((ok, fail) => {
    const stop = () => fail(signal.reason);
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    reply.then(ok, fail).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** Builds one service client; ordinary pages share one, native pages and sub-windows make their own. */
export function createApi() {
  const shared = { cityFetch: null as Promise<CityNode[]> | null };
  const client = clientFor(undefined, shared);
  pageBinders.set(client, (signal) => clientFor(signal, shared));
  return client;
}

const pageBinders = new WeakMap<object, (signal: AbortSignal) => Api>();

function clientFor(pageLife: AbortSignal | undefined, shared: { cityFetch: Promise<CityNode[]> | null }) {
  const base = settings.baseUrl;
  const oss = settings.ossUrl;

  async function http<T = any>(
    method: 'GET' | 'POST',
    url: string,
    data?: Record<string, any> | null,
    opts: RequestOptions = {},
  ): Promise<HttpReply<T>> {
    const quiet = isQuiet(url);
    if (!quiet) quietLoginHeld = false;
    const life = opts.signal ?? pageLife;
    const sent = takeEarly(requestKey(method, url, data));
    if (sent) {
      const tellLate = () => void offlineCheck().then((none) => none || showToast(NETWORK_FAILURE));
      let reply: RawReply;
      try {
        reply = await until(sent, life);
        // it is often in before the page that takes it is built: it is handled in a task of its own
        await nextTask();
      } catch (err) {
        if (!life?.aborted) tellLate();
        throw err;
      }
      return judge<T>(method, url, reply, quiet, tellLate);
    }
    const offline = offlineCheck();
    // One message per failure: not beside the no-network toast, which already said it.
    const tell = () => void offline.then((none) => none || showToast(NETWORK_FAILURE));
    const limit = deadline(settings.requestTimeout, life);
    const { target, init } = requestInit(method, url, data, limit.signal);
    const token = init.headers.Authorization ?? '';
    const masked = !quiet && opts.mask !== false;
    if (masked) showLoading('请求中');
    console.log('[http]', method, url, redactForLog(data ?? {}));
    let res: Response;
    let body: Record<string, any>;
    try {
      res = await fetch(target, init);
      body = await parseBody(res);
    } catch (err) {
      if (!limit.cancelled()) tell();
      throw err;
    } finally {
      limit.done();
      if (masked) hideLoading();
    }
    return judge<T>(method, url, { res, body, token }, quiet, tell);
  }

  /** A reply's verdict: a 401 ends the session it carried; a failure without its own text is told once. */
  async function judge<T>(method: string, url: string, { res, body, token }: RawReply, quiet: boolean, tell: () => void): Promise<HttpReply<T>> {
    if (isSessionGone(res.status, body)) {
      await endSession(token || undefined, quiet);
      // Rejected rather than left pending, so a caller's busy guard is released; callers ignore rejections.
      throw new SessionEnded();
    }
    const notified = failureUnexplained(method, url, res.status, body);
    if (notified) tell();
    const header: Record<string, string> = {};
    res.headers.forEach((v, k) => (header[k] = v));
    return { statusCode: res.status, data: body as HttpReply<T>['data'], header, notified };
  }

  function callPhone(number: string): void {
    device.makePhoneCall(number).then(
      () => console.log('[callPhone] dialled'),
      () => undefined,
    );
  }

  return {
    baseUrl: base,
    ossUrl: oss,
    appUrl: settings.appUrl,
    version: settings.version,
    http,
    ShowToast(text: unknown, duration = 2000) {
      showToast(text, duration);
    },
    callPhone,
    getCallPhone(type: number, id: string): void {
      http('POST', `${base}/vtm/user/callphone`, { Type: type, Id: id }).then(
        (res) => {
          console.log('[getCallPhone] reply', res.data.code, res.data.msg);
          if (Number(res.data.code) === 200 && res.data.data) callPhone(String(res.data.data));
          else if (!res.notified) showToast('获取电话失败');
        },
        () => undefined,
      );
    },
    previewImgs(urls: string[], index = 0): void {
      import('@/platform/preview').then((m) => m.previewImages(urls, index));
    },
    /** Rejects with `NoPublicKey` when the service's key cannot be had, or does not encrypt. */
    async getRsaCode(text: string): Promise<string> {
      let key = settings.rsaPublicKey;
      if (!key) {
        showLoading('请求中');
        key = await askPublicKey().finally(hideLoading);
      }
      if (!key) throw new NoPublicKey();
      const cipher = await rsaEncrypt(key, text).catch(() => {
        throw new NoPublicKey();
      });
      // The ciphertext stands for the number itself: it stays off the console.
      console.log('[getRsaCode] encrypted');
      return cipher;
    },
    guid,
    /** The region tree: from the store, or fetched once and kept there. An empty list when no usable tree can be had. */
    getCity(): Promise<CityNode[]> {
      const stored = store.get('cityData');
      const kept = regionTree(stored);
      if (isUsableTree(kept)) return Promise.resolve(kept);
      // a stored tree short of its levels is dropped and asked again
      if (stored !== '') void store.remove('cityData');
      if (shared.cityFetch) return shared.cityFetch;
      console.log('新请求城市');
      shared.cityFetch = fetch(`${oss}/api/vtm/CityList`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(settings.requestTimeout),
      })
        .then(parseBody)
        .then((body) => {
          const tree = Number(body?.code) === 200 ? regionTree(body.data) : [];
          if (!isUsableTree(tree)) return [];
          store.set('cityData', tree);
          return tree;
        })
        .catch(() => [] as CityNode[])
        .finally(() => (shared.cityFetch = null));
      return shared.cityFetch;
    },
    // Endpoint table
    localmachine: `${base}/vtm/account/localmachine`,
    verificationcode: `${base}/vtm/account/verificationcode`,
    account: `${base}/vtm/account`,
    ossUpload: `${oss}/api/ossUpload`,
    deleteOss: `${oss}/api/deleteOss`,
    ossGetCommon: `${oss}/api/ossGetCommon`,
    CityList: `${oss}/vtm/CityList`,
    DictionaryList: `${oss}/api/vtm/DictionaryList`,
    DvctypeList: `${oss}/api/vtm/DvctypeList`,
    BrandList: `${oss}/api/vtm/BrandList`,
    ModelList: `${oss}/api/vtm/ModelList`,
    CarDvcType: `${oss}/api/car/dvcTypeList`,
    CarBrandList: `${oss}/api/car/brandList`,
    CarModelList: `${oss}/api/car/modelList`,
    commonType: `${base}/vtm/common/type`,
    commonBrand: `${base}/vtm/common/brand`,
    commonModel: `${base}/vtm/common/model`,
    user: `${base}/vtm/user`,
    machineNumber: `${base}/vtm/user/number`,
    identity: `${base}/vtm/user/identity`,
    editNnamesex: `${base}/vtm/user/namesex`,
    publicauthorizeHave: `${base}/vtm/publicauthorize/have`,
    publicauthorize: `${base}/vtm/publicauthorize`,
    mymachinery: `${base}/vtm/machinery/my`,
    saveMachine: `${base}/vtm/machinery`,
    verifynumber: `${base}/vtm/machinery/verifynumber`,
    machinerydet: `${base}/vtm/machinery`,
    machineverify: `${base}/vtm/machinery/verify`,
    machinedelete: `${base}/vtm/machinery/delete`,
    machineCommon: `${base}/vtm/machinery/common`,
    leasePublic: `${base}/vtm/lease/public`,
    leaseList: `${base}/vtm/lease/list`,
    rentseekingList: `${base}/vtm/rentseeking/list`,
    rentseekingPublic: `${base}/vtm/rentseeking/public`,
    sellPublic: `${base}/vtm/sell/public`,
    sellList: `${base}/vtm/sell/list`,
    buyList: `${base}/vtm/buy/list`,
    buyPublic: `${base}/vtm/buy/public`,
    recruitPublic: `${base}/vtm/recruit/public`,
    recruitList: `${base}/vtm/recruit/list`,
    jobwantedPublic: `${base}/vtm/jobwanted/public`,
    jobwantedList: `${base}/vtm/jobwanted/list`,
    transportPublic: `${base}/vtm/transport/public`,
    transportList: `${base}/vtm/transport/list`,
    transportInfo: `${base}/vtm/transport`,
    materialPublic: `${base}/vtm/material/public`,
    materialList: `${base}/vtm/material/list`,
    materialInfo: `${base}/vtm/material`,
    repairshopPublic: `${base}/vtm/repairshop/public`,
  };
}

export type Api = ReturnType<typeof clientFor>;

/** The client of the calling page's context, its requests ended when the page closes. */
export function useApi(): Api {
  const client = useContextService('api', createApi);
  const signal = usePageSignal();
  const bind = pageBinders.get(client);
  return signal && bind ? bind(signal) : client;
}

