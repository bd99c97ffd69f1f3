import { shallowRef } from 'vue';
import type { Api } from '@/config/api';
import { isOk, refused as tellRefused } from './reply';

/** One entry of a dictionary group; the lists send its `name`. */
export type DictionaryItem = {
  name: string;
  value: unknown;
};

/** `DictionaryGroup` numbers the lists use. */
export const DICTIONARY = { nation: 1, projectType: 2, workType: 11, materialType: 26, repairType: 45 } as const;

const ANY: DictionaryItem = { value: 0, name: '不限' };

/**
 * The options of a dictionary selector, fetched anew at every opening: "不限" (a filter's; forms
 * pass `withAny` false) and each item once.
 * A refused fetch toasts its `msg` where the list says so; the options then stay as they were.
 */
export function useDictionary(api: Api, pid: number, refused: 'toast' | 'silent', withAny = true) {
  const head = withAny ? [ANY] : [];
  const options = shallowRef<DictionaryItem[]>(head);

  async function load(): Promise<boolean> {
    let res;
    try {
      res = await api.http('POST', api.DictionaryList, { pid });
    } catch {
      return false;
    }
    if (!isOk(res)) {
      if (refused === 'toast') tellRefused(res, '加载失败，请重试');
      return false;
    }
    const seen = new Set<string>();
    const items: DictionaryItem[] = [];
    for (const item of Array.isArray(res.data.data) ? res.data.data : []) {
      const name = typeof item?.name === 'string' ? item.name : '';
      if (!name || seen.has(name)) continue;
      seen.add(name);
      items.push({ name, value: item.value });
    }
    options.value = [...head, ...items];
    return true;
  }

  return { options, load };
}
