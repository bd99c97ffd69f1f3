import { computed, ref, shallowRef, triggerRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';

/**
 * Where paging stands:
 * - `idle`: nothing asked yet;
 * - `loading`: a page request of the current reload is out;
 * - `more`: the last page asked was full, so another may come;
 * - `nomore`: a page shorter than the size (or the one unpaged answer) came: the end (with
 *   `emptyEnds` false, a page without entries is not);
 * - `error`: the last page asked failed; asking again retries that page.
 */
export type PagingStatus = 'idle' | 'loading' | 'more' | 'nomore' | 'error';

/** The footer under the rows; null before anything was asked. */
export type FooterState = Exclude<PagingStatus, 'idle'>;

export interface PaginatorOptions<R> {
  /** Rows a page; null for one request without paging. */
  size: number | null;
  /**
   * Whether a page without entries ends the paging, as any short page does (true unless told). The
   * map lists page on past an empty page: the next reach of the end asks for the one after it.
   */
  emptyEnds?: boolean;
  /**
   * Asks for one page (numbered from 1). Resolves the page's entries, or null or undefined when the
   * page failed (no reply, an HTTP error, a refused code, no list); a rejection counts as a failure.
   * `current` tells whether the request still belongs to the latest reload (say nothing when not).
   */
  fetch: (page: number, size: number, current: () => boolean) => Promise<readonly unknown[] | null | undefined>;
  /** The row of an entry; null or undefined skips it. Entries that are not objects are always skipped. */
  row?: (entry: object) => R | null | undefined;
  /** Told after each page that was applied, with all rows then listed and the rows this page added. */
  onPage?: (rows: readonly R[], added: readonly R[]) => void;
}

export interface Paginator<R> {
  /** The rows of the current reload in arrival order; pages are appended in place. */
  rows: ShallowRef<R[]>;
  /** The number of the next page to ask for. */
  page: Ref<number>;
  status: Ref<PagingStatus>;
  /** Whether a page of the current reload has arrived. */
  answered: Ref<boolean>;
  footer: ComputedRef<FooterState | null>;
  /** The first page of the current reload failed: the body says so and offers to try again. */
  failed: ComputedRef<boolean>;
  /** A page arrived and there are no rows. */
  empty: ComputedRef<boolean>;
  /**
   * Starts over at page 1 with `head` as the first rows. Every request sent before is superseded:
   * its answer is dropped untouched.
   */
  reload(head?: readonly R[]): Promise<void>;
  /**
   * A reload that keeps the rows on screen until page 1 answers, which then replaces them; a failed
   * page 1 leaves rows and status as they were. With no rows shown it is `reload()`.
   */
  refresh(): Promise<void>;
  /** Empties the rows and supersedes every request sent before, asking for nothing: back to `idle`. */
  clear(): void;
  /** The next page, or the failed one again; nothing while a page is out, before a reload, or after the end. */
  next(): Promise<void>;
}

const isEntry = (e: unknown): e is object => typeof e === 'object' && e !== null;

/** Paging with supersession, one page request at a time and the short-page end rule. */
export function usePaginator<R = Record<string, unknown>>(opts: PaginatorOptions<R>): Paginator<R> {
  const rows = shallowRef<R[]>([]);
  const page = ref(1);
  const status = ref<PagingStatus>('idle');
  const answered = ref(false);
  const toRow = opts.row ?? ((e: object) => e as R);
  const emptyEnds = opts.emptyEnds ?? true;
  const isLast = (count: number, size: number) => count < size && (emptyEnds || count > 0);
  let generation = 0;

  // A refresh's page 1 is out: the rows shown stay, and no next page is asked for them.
  let refreshing = false;

  /** `kept`: a refresh, whose page 1 replaces the rows still shown. */
  async function send(kept = false): Promise<void> {
    const gen = generation;
    refreshing = kept;
    if (!kept) status.value = 'loading';
    let entries: readonly unknown[] | null | undefined;
    try {
      entries = await opts.fetch(kept ? 1 : page.value, opts.size ?? 0, () => gen === generation);
    } catch {
      entries = null;
    }
    if (gen !== generation) return;
    refreshing = false;
    if (!Array.isArray(entries)) {
      // a refresh that failed changes nothing, but a page it superseded is asked again by `next()`
      if (!kept || status.value === 'loading') status.value = 'error';
      return;
    }
    const added: R[] = [];
    for (const e of entries) {
      const row = isEntry(e) ? toRow(e) : null;
      if (row !== null && row !== undefined) added.push(row);
    }
    if (kept) {
      rows.value = added;
      page.value = 1;
    } else if (added.length) {
      rows.value.push(...added);
      triggerRef(rows);
    }
    page.value += 1;
    answered.value = true;
    // the end rule counts what the service sent, skipped entries included
    status.value = opts.size === null || isLast(entries.length, opts.size) ? 'nomore' : 'more';
    opts.onPage?.(rows.value, added);
  }

  function reload(head: readonly R[] = []): Promise<void> {
    generation += 1;
    rows.value = [...head];
    page.value = 1;
    answered.value = false;
    return send();
  }

  function refresh(): Promise<void> {
    if (!rows.value.length) return reload();
    generation += 1;
    return send(true);
  }

  function clear(): void {
    generation += 1;
    refreshing = false;
    rows.value = [];
    page.value = 1;
    answered.value = false;
    status.value = 'idle';
  }

  function next(): Promise<void> {
    if (refreshing || (status.value !== 'more' && status.value !== 'error')) return Promise.resolve();
    return send();
  }

  const footer = computed(() => (status.value === 'idle' ? null : status.value));
  const failed = computed(() => status.value === 'error' && !answered.value);
  const empty = computed(() => answered.value && status.value !== 'loading' && rows.value.length === 0);

  return { rows, page, status, answered, footer, failed, empty, reload, refresh, clear, next };
}
