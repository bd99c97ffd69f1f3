/** Whether a sign-in record carries a chosen identity. */
export function hasIdentity(record: { identity?: unknown } | null | undefined): boolean {
  const id = record?.identity;
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0;
}

/** Store keys of the signed-in member (the session, and the local machine entry with its owner's and driver's numbers). */
export const MEMBER_KEYS = ['userinfo', 'machineinfo'] as const;

/** Ends the session on this phone: what belongs to the member goes with it. */
export async function dropSession(store: { remove(key: string): Promise<void> }): Promise<void> {
  for (const key of MEMBER_KEYS) await store.remove(key);
}
