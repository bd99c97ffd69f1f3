import { navigateBack, usePageBelow } from '@/platform';

/** What a picker or chooser gives back to the page below it. */
export interface HandBack {
  /** Fields written into the page's `obj`. */
  obj?: Record<string, unknown>;
  /** Page fields (`TypeName`, `from`), written where the page offers them. */
  fields?: Record<string, unknown>;
  /** The page's reload method, called where the page offers it. */
  call?: { method: 'resetList' | 'selectMapDone'; args?: unknown[] };
  /** Pages to go back; 1 unless told. */
  back?: number;
}

/** Writes a result into a page's exposed fields and calls its reload; goes nowhere. */
export function handTo(page: Record<string, any> | undefined, result: HandBack): void {
  if (!page) return;
  const obj = page.obj;
  if (result.obj && obj && typeof obj === 'object') Object.assign(obj, result.obj);
  for (const [key, value] of Object.entries(result.fields ?? {})) if (key in page) page[key] = value;
  const fn = result.call && page[result.call.method];
  if (typeof fn === 'function') fn(...(result.call?.args ?? []));
}

/**
 * The hand-back of every picker: write into the page below, call its reload, go back.
 * Only a confirmation hands back; the back key leaves the page below as it was.
 * A second confirmation is ignored, so a double tap cannot go back past the page below.
 */
export function useHandBack(): (result: HandBack) => boolean {
  const below = usePageBelow();
  let given = false;
  return (result) => {
    if (given) return false;
    given = true;
    handTo(below(), result);
    navigateBack(result.back ?? 1);
    return true;
  };
}
