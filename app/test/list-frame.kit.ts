import type { Component, ComponentOptions } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { vi } from 'vitest';
import { stack } from '@/platform/page';
import { mountPage } from './mountPage';
import type { Api, HttpReply } from '@/config/api';
import PickerSheet from '@/platform/ui/PickerSheet.vue';

export interface Sent {
  url: string;
  body: Record<string, any>;
  reply(body: Record<string, unknown>): Promise<void>;
  fail(): Promise<void>;
}

const BASE = 'http://svc/appapi';
const OSS = 'http://svc/clbsapi';

/** A service client whose replies the test gives one by one, in any order; the region pickers open over `tree`. */
export function fakeApi(tree: unknown[] = [{ id: '3', pid: '0', name: '河北省', children: [] }]) {
  const sent: Sent[] = [];
  const http = vi.fn((_method: string, url: string, body?: Record<string, any> | null) =>
    new Promise<HttpReply>((ok, no) => {
      sent.push({
        url,
        body: body ?? {},
        async reply(data) {
          ok({ statusCode: 200, data: data as HttpReply['data'], header: {} });
          await flushPromises();
        },
        async fail() {
          no(new Error('offline'));
          await flushPromises();
        },
      });
    }),
  );
  const api = {
    baseUrl: BASE,
    ossUrl: OSS,
    http,
    getCallPhone: vi.fn(),
    callPhone: vi.fn(),
    getCity: vi.fn(async () => tree),
    leaseList: `${BASE}/vtm/lease/list`,
    rentseekingList: `${BASE}/vtm/rentseeking/list`,
    sellList: `${BASE}/vtm/sell/list`,
    buyList: `${BASE}/vtm/buy/list`,
    transportList: `${BASE}/vtm/transport/list`,
    materialList: `${BASE}/vtm/material/list`,
    recruitList: `${BASE}/vtm/recruit/list`,
    jobwantedList: `${BASE}/vtm/jobwanted/list`,
    DictionaryList: `${OSS}/api/vtm/DictionaryList`,
  } as unknown as Api;
  const last = () => sent[sent.length - 1];
  return { api, sent, http, last, BASE, OSS };
}

/** Rows of one family, each with its id field first. */
export function rows(idField: string, n: number, from = 1, extra: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => ({ [idField]: `id-${from + i}`, title: `标题${from + i}`, sn: `SN${from + i}`, ...extra }));
}

export const page = (data: unknown[]) => ({ code: 200, msg: '', data: { data } });

/** Mounts a list page as the shell would, with its own context holding the fake client. */
export function mountList(comp: Component, path: string, api: Api, query: Record<string, string> = {}, mixins: ComponentOptions[] = []) {
  const { wrapper, entry } = mountPage(comp, path, query, { services: { api }, plugins: [Vant], mixins });
  return {
    wrapper,
    entry,
    show: () => entry.hooks.show.forEach((h) => h()),
    bottom: () => entry.hooks.reachBottom.forEach((h) => h()),
  };
}

export function navigations() {
  return vi.spyOn(stack, 'navigateTo').mockImplementation(() => true);
}

export function rowTitles(wrapper: VueWrapper) {
  return wrapper.findAll('[data-test=row] h3').map((h) => h.text());
}

export function cellLabels(wrapper: VueWrapper) {
  return wrapper.findAll('.lf-cell span').map((s) => s.text());
}

/** Confirms the n-th picker sheet of the page as the member would. */
export async function confirmPicker(wrapper: VueWrapper, n: number, result: unknown) {
  wrapper.findAllComponents(PickerSheet)[n].vm.$emit('confirm', result);
  await flushPromises();
}

export const linkage = (...items: [string, string][]) => ({ mode: 'linkage', items: items.map(([id, name]) => ({ id, name })) });
