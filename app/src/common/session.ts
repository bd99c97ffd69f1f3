/** Whether a sign-in record carries a chosen identity. */
export function hasIdentity(record: { identity?: unknown } | null | undefined): boolean {
  const id = record?.identity;
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0;
}
