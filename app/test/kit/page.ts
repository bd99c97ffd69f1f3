import type { Component } from 'vue';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { vi, beforeEach, afterEach, type Mock } from 'vitest';
import * as device from '@/platform/device';
import { store } from '@/platform/store';
import { mask } from '@/platform/feedback';
import { stack, PAGE_KEY } from '@/platform/page';
import { newEntry } from '../mountPage';
import { sharedContext } from '@/platform/context';
import type { PageEntry } from '@/platform/stack';
import type { Api, HttpReply } from '@/config/api';

/** A page entry put on the shared stack by hand, as the shell would after a push. */
export function pushEntry(path: string, query: Record<string, string> = {}, exposed: Record<string, unknown> = {}): PageEntry {
  const entry = newEntry(path, query, exposed);
  stack.state.pages.push(entry);
  return entry;
}

export function clearStack(): void {
  stack.state.pages.splice(0);
}

/** Mounts a component inside a page entry; a page component's onLoad runs with the entry's query. */
export function mountIn(comp: Component, entry: PageEntry, props: Record<string, unknown> = {}) {
  const wrapper = mount(comp, {
    props,
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [PAGE_KEY as symbol]: entry } },
  });
  stack.pageReady(entry);
  return wrapper;
}

export interface FakeCall {
  method: string;
  url: string;
  data: Record<string, any>;
  resolve(body: Record<string, unknown>, statusCode?: number): void;
  reject(err?: unknown): void;
}

/** A service client whose replies the test gives one by one. */
export function fakeApi() {
  const calls: FakeCall[] = [];
  const http = vi.fn((method: string, url: string, data?: Record<string, any> | null) => {
    return new Promise<HttpReply>((ok, fail) => {
      calls.push({
        method,
        url,
        data: data ?? {},
        resolve: (body, statusCode = 200) => ok({ statusCode, data: body as HttpReply['data'], header: {} }),
        reject: (err) => fail(err ?? new Error('offline')),
      });
    });
  });
  const api = {
    baseUrl: 'http://svc/appapi',
    ossUrl: 'http://svc/clbsapi',
    http,
    getCallPhone: vi.fn(),
    callPhone: vi.fn(),
    ShowToast: vi.fn(),
    CarDvcType: 'http://svc/clbsapi/api/car/dvcTypeList',
    CarBrandList: 'http://svc/clbsapi/api/car/brandList',
    CarModelList: 'http://svc/clbsapi/api/car/modelList',
  } as unknown as Api;
  sharedContext.services.set('api', api);
  return { api, calls, http };
}

export const flush = () => new Promise((r) => setTimeout(r, 0));

/** Waits until a frame has been drawn (the carousel takes its slides, a detail page its rows and bar, then). */
export const drawn = async () => {
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  await flush();
};

/**
 * Each test of the file starts on an empty stack with a signed-in member, no mask and a fresh toast
 * spy, and leaves no page behind; the app's warnings and logs stay out of the test output.
 */
export function signedInPages(toast: Mock): void {
  beforeEach(() => {
    clearStack();
    localStorage.clear();
    mask.count = 0;
    toast.mockReset();
    store.set('userinfo', { token: 'tok', phone: '13800000001' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });
}

/**
 * A publish form page mounted on the stack with a fake service client: `answer` replies to the
 * oldest pending call to a path, `pick` picks pictures for an add tile, `uploads` are answered by hand.
 */
export async function openForm(comp: Component, path: string, query: Record<string, string> = {}, apiExtras: Record<string, unknown> = {}) {
  const svc = fakeApi();
  Object.assign(svc.api, {
    previewImgs: vi.fn(),
    getCity: () => Promise.resolve([]),
    publicauthorizeHave: 'http://svc/appapi/vtm/publicauthorize/have',
    publicauthorize: 'http://svc/appapi/vtm/publicauthorize',
    verifynumber: 'http://svc/appapi/vtm/machinery/verifynumber',
    machineCommon: 'http://svc/appapi/vtm/machinery/common',
    DictionaryList: 'http://svc/clbsapi/api/vtm/DictionaryList',
    DvctypeList: 'http://svc/clbsapi/api/vtm/DvctypeList',
    ossUpload: 'http://svc/clbsapi/api/ossUpload',
    deleteOss: 'http://svc/clbsapi/api/deleteOss',
    ...apiExtras,
  });
  const uploads: { correlationId: string; reply(status: number, body: unknown): void }[] = [];
  vi.spyOn(device, 'uploadFile').mockImplementation(
    (opts) => new Promise((ok) => uploads.push({ correlationId: opts.formData!.correlationId, reply: (statusCode, body) => ok({ statusCode, data: JSON.stringify(body) }) })),
  );
  const entry = pushEntry(path, query);
  const w = mountIn(comp, entry);
  await flush();
  const obj = entry.exposed.obj as Record<string, any>;
  const find = (p: string) => svc.calls.filter((c) => c.url.endsWith(p));
  const answer = async (p: string, body: Record<string, unknown>) => {
    const call = find(p).find((c) => !(c as FakeCall & { done?: boolean }).done) as (FakeCall & { done?: boolean }) | undefined;
    if (!call) throw new Error(`no pending call to ${p}`);
    call.done = true;
    call.resolve(body);
    await flush();
  };
  const submit = async () => {
    // "发布" waits for the consent check; one the test left open is answered as a consent given long ago.
    if (find('/publicauthorize/have').some((c) => !(c as FakeCall & { done?: boolean }).done)) {
      await answer('/publicauthorize/have', { code: 200, data: true });
    }
    await w.get('[data-test=submit]').trigger('click');
    await flush();
  };
  const pick = async (selector: string, n: number) => {
    vi.spyOn(device, 'chooseImages').mockResolvedValueOnce(Array.from({ length: n }, (_, i) => ({ file: new Blob(['x']), url: `blob:p${i}` })));
    await w.get(selector).trigger('click');
    await flush();
  };
  return { w, entry, obj, find, answer, submit, pick, uploads };
}
