import { store } from '@/platform';

/** Whether a sign-in record carries a chosen identity. */
export function hasIdentity(record: { identity?: unknown } | null | undefined): boolean {
  const id = record?.identity;
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0;
}

/**
 * Ends the sign-in on the phone: the session record goes, and so does the machine entered for a
 * listing, which holds other people's names and numbers.
 */
export async function signOut(): Promise<void> {
  await store.remove('userinfo');
  await store.remove('machineinfo');
}
