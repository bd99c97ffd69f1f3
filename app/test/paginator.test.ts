/*
 * Runs the paginator against scripted event sequences and compares the end state, with no real
 * server or component involved. A script's fetch answers nothing by itself: it parks a settle
 * function per request, so a test decides when and in which order replies arrive. The table of
 * cases feeds one shared runner, which plays the steps and then takes a snapshot of pages asked,
 * rows and state flags. The tests after the table cover what that snapshot can't show, such as
 * list identity, the page callback and head rows.
 */
import { describe, it, expect } from 'vitest';
import { usePaginator, type PagingStatus } from '@/common/paginator';

/**
 * What a request can come back with. An array is a page, even when empty; null is a reply that
 * counts as a failed page, and 'reject' makes the promise itself fail.
 */
type Answer = readonly unknown[] | null | 'reject';
/** A step: start over (emptied, or keeping the rows shown), empty without asking, reach the bottom, or answer the n-th request sent so far. */
type Step = 'reload' | 'refresh' | 'clear' | 'next' | [call: number, answer: Answer];

/**
 * Builds raw entries from ids: e('a', 'b') gives [{ id: 'a' }, { id: 'b' }].
 */
const e = (...ids: string[]) => ids.map((id) => ({ id }));
/**
 * A zero timeout runs after the pending promise callbacks, so an answer settled before it has been
 * worked through once it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Leaving out row or emptyEnds passes undefined, so the paginator's own defaults apply. A size of
 * null means no paging.
 */
function script(size: number | null, row?: (entry: any) => { id: string } | null, emptyEnds?: boolean) {
  // Requests in the order they were sent. The position here is the number a step uses to answer,
  // so superseded requests keep their place and can still be answered late.
  const calls: { page: number; size: number; settle: (a: Answer) => void }[] = [];
  const p = usePaginator<{ id: string }>({
    size,
    row,
    emptyEnds,
    // The promise body runs at once, so a request is in calls as soon as fetch is called. It stays
    // open until settle is called, which is how a page can be left in flight.
    fetch: (page, sz) =>
      new Promise((ok, fail) => calls.push({ page, size: sz, settle: (a) => (a === 'reject' ? fail(new Error('offline')) : ok(a)) })),
  });
  // The paginator's promises are not awaited: an answer may come only from a later step, and
  // waiting for it here would hang the script.
  async function run(steps: Step[]) {
    for (const s of steps) {
      if (s === 'reload') void p.reload();
      else if (s === 'refresh') void p.refresh();
      else if (s === 'clear') p.clear();
      else if (s === 'next') void p.next();
      else calls[s[0]].settle(s[1]);
      // Lets the effects of this step finish before the next one. Without it a 'next' right after
      // an answer could run while the page still counts as loading.
      await tick();
    }
  }
  // The pages list holds every request sent, dropped ones included, so it also proves that a step
  // asked nothing.
  const seen = () => ({
    pages: calls.map((c) => c.page),
    rows: p.rows.value.map((r) => r.id),
    status: p.status.value,
    failed: p.failed.value,
    empty: p.empty.value,
  });
  return { p, calls, run, seen };
}

interface Case {
  name: string;
  size?: number | null;
  steps: Step[];
  /**
   * Expected page numbers in sending order, not in the order of the answers.
   */
  pages: number[];
  rows: string[];
  status: PagingStatus;
  failed?: boolean;
  empty?: boolean;
  /** The map lists' rule: an empty page does not end the paging. */
  emptyEnds?: false;
}

/**
 * Cases use size 2 unless they say otherwise. In the first one, two entries fill page 1, so 'next'
 * asks page 2; its single entry is short and ends the paging, and the last 'next' adds no request:
 * pages stay [1, 2].
 */
const cases: Case[] = [
  {
    name: 'full pages go on until a short page, after which nothing is asked',
    steps: ['reload', [0, e('a', 'b')], 'next', [1, e('c')], 'next'],
    pages: [1, 2],
    rows: ['a', 'b', 'c'],
    status: 'nomore',
  },
  {
    name: 'a last page of exactly the size takes one more request that answers none',
    steps: ['reload', [0, e('a', 'b')], 'next', [1, []], 'next'],
    pages: [1, 2],
    rows: ['a', 'b'],
    status: 'nomore',
  },
  {
    name: 'an empty first page ends paging and shows the empty state',
    steps: ['reload', [0, []], 'next'],
    pages: [1],
    rows: [],
    status: 'nomore',
    empty: true,
  },
  {
    name: 'a reload drops the late answers of the reload it superseded, next pages included',
    steps: ['reload', [0, e('a', 'b')], 'next', 'reload', [2, e('x')], [1, e('c', 'd')], [0, e('late')]],
    pages: [1, 2, 1],
    rows: ['x'],
    status: 'nomore',
  },
  {
    name: 'answers of superseded reloads coming last, in any order, touch nothing',
    steps: ['reload', 'reload', 'reload', [2, e('c', 'c2')], [0, e('a')], [1, []]],
    pages: [1, 1, 1],
    rows: ['c', 'c2'],
    status: 'more',
  },
  {
    name: 'a failed next page leaves paging ready and the next reach of the bottom asks that page again',
    steps: ['reload', [0, e('a', 'b')], 'next', [1, null], 'next', [2, e('c')]],
    pages: [1, 2, 2],
    rows: ['a', 'b', 'c'],
    status: 'nomore',
  },
  {
    name: 'a request that gets no reply counts as a failed page',
    steps: ['reload', [0, e('a', 'b')], 'next', [1, 'reject']],
    pages: [1, 2],
    rows: ['a', 'b'],
    status: 'error',
  },
  {
    name: 'a failed first page says so in the body; asking again retries page 1',
    steps: ['reload', [0, null]],
    pages: [1],
    rows: [],
    status: 'error',
    failed: true,
  },
  {
    name: 'the first page answered after a failure clears the failed state',
    steps: ['reload', [0, 'reject'], 'next', [1, e('a')]],
    pages: [1, 1],
    rows: ['a'],
    status: 'nomore',
  },
  {
    name: 'no next page goes out while the first page of a reload is out',
    steps: ['reload', 'next', 'next'],
    pages: [1],
    rows: [],
    status: 'loading',
  },
  {
    name: 'one next page at a time',
    steps: ['reload', [0, e('a', 'b')], 'next', 'next', 'next'],
    pages: [1, 2],
    rows: ['a', 'b'],
    status: 'loading',
  },
  {
    name: 'nothing is asked before the first reload',
    steps: ['next'],
    pages: [],
    rows: [],
    status: 'idle',
  },
  {
    name: 'null and non-object entries are skipped, but count for the end rule',
    steps: ['reload', [0, [null, { id: 'a' }]], 'next', [1, ['x', 7]], 'next', [2, [{ id: 'b' }]]],
    pages: [1, 2, 3],
    rows: ['a', 'b'],
    status: 'nomore',
  },
  {
    name: 'a page of nulls only is an empty list, not rows',
    steps: ['reload', [0, [null]]],
    pages: [1],
    rows: [],
    status: 'nomore',
    empty: true,
  },
  {
    name: 'a clear empties the rows, drops the answers still out and asks nothing until the next reload',
    steps: ['reload', [0, e('a', 'b')], 'next', 'clear', [1, e('c', 'd')], 'next'],
    pages: [1, 2],
    rows: [],
    status: 'idle',
  },
  {
    name: 'a reload after a clear starts again from page 1 and drops what the clear superseded',
    steps: ['reload', 'clear', 'reload', [0, e('late')], [1, e('x')]],
    pages: [1, 1],
    rows: ['x'],
    status: 'nomore',
  },
  {
    name: 'a refresh keeps the rows shown and asks no next page for them until its page 1 answers',
    steps: ['reload', [0, e('a', 'b')], 'refresh', 'next'],
    pages: [1, 1],
    rows: ['a', 'b'],
    status: 'more',
  },
  {
    name: "a refresh's page 1 replaces the rows and paging goes on from it",
    steps: ['reload', [0, e('a', 'b')], 'next', [1, e('c', 'd')], 'refresh', [2, e('x', 'y')], 'next', [3, e('z')]],
    pages: [1, 2, 1, 2],
    rows: ['x', 'y', 'z'],
    status: 'nomore',
  },
  {
    name: 'a refresh answered with no rows shows the empty state',
    steps: ['reload', [0, e('a')], 'refresh', [1, []]],
    pages: [1, 1],
    rows: [],
    status: 'nomore',
    empty: true,
  },
  {
    name: 'a failed refresh leaves rows and status as they were',
    steps: ['reload', [0, e('a')], 'refresh', [1, null]],
    pages: [1, 1],
    rows: ['a'],
    status: 'nomore',
  },
  {
    name: 'a refresh supersedes a next page that was out: failing, it leaves that page to be asked again',
    steps: ['reload', [0, e('a', 'b')], 'next', 'refresh', [1, e('late', 'late2')], [2, 'reject'], 'next', [3, e('c')]],
    pages: [1, 2, 1, 2],
    rows: ['a', 'b', 'c'],
    status: 'nomore',
  },
  {
    name: 'a refresh with no rows shown is a reload',
    steps: ['reload', [0, []], 'refresh'],
    pages: [1, 1],
    rows: [],
    status: 'loading',
  },
  {
    name: 'a reload after a refresh drops the refresh and empties the rows',
    steps: ['reload', [0, e('a')], 'refresh', 'reload', [1, e('old')]],
    pages: [1, 1, 1],
    rows: [],
    status: 'loading',
  },
  {
    name: 'where an empty page does not end: a full page, then an empty one, keeps the rows and asks the following page',
    emptyEnds: false,
    steps: ['reload', [0, e('a', 'b')], 'next', [1, []], 'next'],
    pages: [1, 2, 3],
    rows: ['a', 'b'],
    status: 'loading',
  },
  {
    name: 'where an empty page does not end: an empty first page shows the empty state and pages on',
    emptyEnds: false,
    steps: ['reload', [0, []], 'next', [1, e('a')], 'next'],
    pages: [1, 2],
    rows: ['a'],
    status: 'nomore',
  },
  {
    name: 'where an empty page does not end: an empty first page is empty, with more to ask',
    emptyEnds: false,
    steps: ['reload', [0, []]],
    pages: [1],
    rows: [],
    status: 'more',
    empty: true,
  },
  {
    name: 'where an empty page does not end, a page of nulls only still ends: the service sent entries',
    emptyEnds: false,
    steps: ['reload', [0, e('a', 'b')], 'next', [1, [null]], 'next'],
    pages: [1, 2],
    rows: ['a', 'b'],
    status: 'nomore',
  },
  {
    name: 'without paging the one answer is the end',
    size: null,
    steps: ['reload', [0, e('a', 'b', 'c')], 'next'],
    pages: [1],
    rows: ['a', 'b', 'c'],
    status: 'nomore',
  },
];

describe('paginator answer sequences', () => {
  it.each(cases)('$name', async (c) => {
    // Compares with undefined rather than using ??, which would also turn the null of the case
    // without paging into 2.
    const s = script(c.size === undefined ? 2 : c.size, undefined, c.emptyEnds);
    await s.run(c.steps);
    // Flags a case leaves out are checked as false, not ignored.
    expect(s.seen()).toEqual({ pages: c.pages, rows: c.rows, status: c.status, failed: c.failed ?? false, empty: c.empty ?? false });
  });
});

describe('paginator rows', () => {
  it('skips entries the row maker refuses and appends pages to the same list', async () => {
    const s = script(3, (entry) => (entry.id === 'bad' ? null : { id: entry.id.toUpperCase() }));
    // Three entries came for a size of 3, so the page counts as full although only two became
    // rows. Counting rows instead would end the paging here and page 2 would never be asked.
    await s.run(['reload', [0, e('a', 'bad', 'b')]]);
    const list = s.p.rows.value;
    await s.run(['next', [1, e('c')]]);
    // Checks identity, not equality: page 2 must be added to the same array, so a reference taken
    // earlier sees 'C' too.
    expect(s.p.rows.value).toBe(list);
    expect(list.map((r) => r.id)).toEqual(['A', 'B', 'C']);
    expect(s.calls.map((c) => c.size)).toEqual([3, 3]);
  });

  it('tells each applied page with all rows and the rows that page added, and nothing of a superseded one', async () => {
    // Ids are copied at the moment of the call. The rows array grows in place, so keeping a
    // reference would make the first record show 'c' as well.
    const told: [string[], string[]][] = [];
    const calls: ((a: unknown[]) => void)[] = [];
    const p = usePaginator<{ id: string }>({
      size: 2,
      fetch: () => new Promise((ok) => calls.push(ok)),
      onPage: (rows, added) => told.push([rows.map((r) => r.id), added.map((r) => r.id)]),
    });
    void p.reload();
    // Answered without a tick in between, which relies on reload sending its request
    // synchronously.
    calls[0]!(e('a', 'b'));
    await tick();
    void p.next();
    // The null counts towards the page size but makes no row, so only 'c' is reported as added.
    calls[1]!([null, ...e('c')]);
    await tick();
    // The clear supersedes this reload while its request is out, so the late answer must not reach
    // onPage; two records remain.
    void p.reload();
    p.clear();
    calls[2]!(e('late'));
    await tick();
    expect(told).toEqual([
      [['a', 'b'], ['a', 'b']],
      [['a', 'b', 'c'], ['c']],
    ]);
  });

  it('a reload starts from the head rows it is given, and the page number from 1', async () => {
    const s = script(2);
    await s.run(['reload', [0, e('a', 'b')], 'next', [1, e('c', 'd')]]);
    // The page value is the next one to ask: two full pages have been answered, so it is 3.
    expect(s.p.page.value).toBe(3);
    // Not awaited, because the checks below look at the state while page 1 is still out: the head
    // row already shows and the footer says loading.
    void s.p.reload([{ id: '不限' }]);
    expect(s.p.page.value).toBe(1);
    expect(s.p.rows.value.map((r) => r.id)).toEqual(['不限']);
    expect(s.p.footer.value).toBe('loading');
    // Index 2 is the reload's request, the third sent. Its rows go after the head row instead of
    // replacing it.
    await s.run([[2, e('x')]]);
    expect(s.p.rows.value.map((r) => r.id)).toEqual(['不限', 'x']);
  });
});
