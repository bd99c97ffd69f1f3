import { ref, watch, type Ref } from 'vue';
import type { Api } from '@/config/api';
import type { ListingBase } from '@/common/records';
import { isOk, okData } from './reply';
import { useBusy } from './busy';

/** The body of POST /vtm/collect; fields the record lacks are left out. */
export interface CollectRequest {
  CollectFrom: number;
  CollectFromId: string;
  Sn?: string;
  PublicUserName?: string;
  PublicUserPhone?: string;
}

const given = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));

export function collectRequest(kind: number, id: string, record: ListingBase | null | undefined): CollectRequest {
  const body: CollectRequest = { CollectFrom: kind, CollectFromId: id };
  const r = record ?? {};
  const sn = given(r.sn);
  const name = given(r.userName);
  const phone = given(r.userPhone);
  if (sn !== undefined) body.Sn = sn;
  if (name !== undefined) body.PublicUserName = name;
  if (phone !== undefined) body.PublicUserPhone = phone;
  return body;
}

/** Whether the member has collected a listing as the service answers it; null when it refuses or cannot be reached. */
export async function collectState(api: Api, id: string): Promise<boolean | null> {
  try {
    const res = await api.http('POST', `${api.baseUrl}/vtm/collect/have`, { CollectFromId: id });
    return isOk(res) ? okData(res) === true : null;
  } catch {
    return null;
  }
}

/** Whether the member has collected a listing; false when the service says otherwise or cannot be reached. */
export async function collectHave(api: Api, id: string): Promise<boolean> {
  return (await collectState(api, id)) === true;
}

export interface CollectTarget {
  kind: number;
  id: string;
  record: ListingBase | null | undefined;
}

export interface CollectToggle {
  collected: Ref<boolean>;
  busy: Ref<boolean>;
  toggle(): Promise<void>;
}

/**
 * The collected state of one listing: it follows every value the host gives and flips only on code 200.
 * A tap while a request runs is ignored, so a double tap cannot collect and cancel at once.
 */
export function useCollect(api: Api, initial: () => boolean, target: () => CollectTarget): CollectToggle {
  const collected = ref(!!initial());
  const { busy, run } = useBusy();
  watch(initial, (v) => (collected.value = !!v));

  async function toggle(): Promise<void> {
    await run(async () => {
      const was = collected.value;
      const t = target();
      try {
        const res = was
          ? await api.http('POST', `${api.baseUrl}/vtm/collect/cancel`, { CollectFromId: t.id })
          : await api.http('POST', `${api.baseUrl}/vtm/collect`, collectRequest(t.kind, t.id, t.record));
        if (isOk(res)) collected.value = !was;
      } catch {
        // A failed request changes nothing; the member can tap again.
      }
    });
  }

  return { collected, busy, toggle };
}
