/** A vertical pan on an element: the element follows the finger, and the end reports the displacement. */
export type PanHandler = (state: 'end', deltaY: number) => void;

interface Binding {
  handler: PanHandler;
  release: () => void;
}

const bindings = new WeakMap<HTMLElement, Binding>();

/**
 * Binds a vertical pan to `el`. Binding an element again replaces its handler, so however often a
 * page binds, each pan is told once. Returns the unbinding.
 */
export function bindPan(el: HTMLElement, handler: PanHandler): () => void {
  const known = bindings.get(el);
  if (known) {
    known.handler = handler;
    return known.release;
  }
  let startY: number | null = null;
  let dy = 0;
  const down = (e: PointerEvent) => {
    startY = e.clientY;
    dy = 0;
  };
  const move = (e: PointerEvent) => {
    if (startY === null) return;
    dy = e.clientY - startY;
    el.style.transform = `translateY(${dy}px)`;
  };
  const up = () => {
    if (startY === null) return;
    startY = null;
    el.style.transform = '';
    binding.handler('end', dy);
  };
  const targets: [string, EventListener][] = [
    ['pointerdown', down as EventListener],
    ['pointermove', move as EventListener],
    ['pointerup', up],
    ['pointercancel', up],
  ];
  for (const [name, fn] of targets) el.addEventListener(name, fn);
  const binding: Binding = {
    handler,
    release: () => {
      for (const [name, fn] of targets) el.removeEventListener(name, fn);
      bindings.delete(el);
    },
  };
  bindings.set(el, binding);
  return binding.release;
}

/** The strip along the left edge where a swipe back starts, px. */
export const EDGE_WIDTH = 20;
// Below this a touch is a tap; past it the first direction decides what the touch is.
const SLOP = 10;
const SETTLE_MS = 200;

/**
 * Whether a swipe back let go at `dx` px from its start, moving at `speed` px/ms (rightwards
 * positive), goes back: past half the width, or a flick to the right.
 */
export function swipeGoesBack(dx: number, speed: number, width: number): boolean {
  return dx > 0 && speed >= 0 && (dx > width / 2 || speed > 0.3);
}

export interface EdgeBackPort {
  /** The top page's element, moved by the finger; null when there is nothing to go back from. */
  page(): HTMLElement | null;
  /** Offers the swipe to the page as its back key; true when the page took it over. */
  taken(): boolean;
  /** Closes the page once it has slid out. */
  close(): void;
}

function scrollerAt(el: Element | null): HTMLElement | null {
  for (let node = el as HTMLElement | null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/**
 * Binds the swipe back to a strip laid over the left edge of the pages, frames included (a frame
 * keeps every touch on it to itself). The top page follows the finger. The strip hides what lies
 * under it, so a tap on it is passed to the element below and a vertical drag scrolls that element's
 * list. Returns the unbinding.
 */
export function bindEdgeBack(strip: HTMLElement, port: EdgeBackPort): () => void {
  let touch: {
    x: number;
    y: number;
    mode: 'tap' | 'swipe' | 'scroll';
    page: HTMLElement | null;
    under: Element | null;
    scroller: HTMLElement | null;
    scrollTop: number;
    samples: { t: number; x: number }[];
  } | null = null;
  // While a page slides back or out, the next touch waits.
  let settling = false;

  const below = (x: number, y: number) => document.elementsFromPoint(x, y).find((el) => el !== strip && !strip.contains(el)) ?? null;
  const place = (page: HTMLElement, dx: number, settle: boolean) => {
    page.style.transition = settle ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    page.style.transform = `translateX(${dx}px)`;
    page.style.boxShadow = '-6px 0 16px rgba(0, 0, 0, 0.12)';
  };
  const clear = (page: HTMLElement) => {
    page.style.transition = page.style.transform = page.style.boxShadow = '';
  };

  const start = (e: TouchEvent) => {
    // The browser makes no clicks of its own from the strip's touches: a tap is passed on below.
    e.preventDefault();
    if (e.touches.length !== 1 || settling) {
      if (touch?.page && touch.mode === 'swipe') clear(touch.page);
      touch = null;
      return;
    }
    const p = e.touches[0]!;
    const under = below(p.clientX, p.clientY);
    const scroller = scrollerAt(under);
    touch = {
      x: p.clientX,
      y: p.clientY,
      mode: 'tap',
      page: port.page(),
      under,
      scroller,
      scrollTop: scroller?.scrollTop ?? 0,
      samples: [{ t: e.timeStamp, x: p.clientX }],
    };
  };

  const move = (e: TouchEvent) => {
    if (!touch) return;
    e.preventDefault();
    const p = e.touches[0]!;
    const dx = p.clientX - touch.x;
    const dy = p.clientY - touch.y;
    if (touch.mode === 'tap' && Math.max(Math.abs(dx), Math.abs(dy)) >= SLOP) {
      touch.mode = dx > 0 && Math.abs(dx) > Math.abs(dy) && touch.page ? 'swipe' : 'scroll';
    }
    if (touch.mode === 'scroll' && touch.scroller) touch.scroller.scrollTop = touch.scrollTop - dy;
    if (touch.mode === 'swipe') {
      place(touch.page!, Math.max(0, dx), false);
      touch.samples.push({ t: e.timeStamp, x: p.clientX });
    }
  };

  const end = (e: TouchEvent) => {
    const done = touch;
    touch = null;
    if (!done) return;
    e.preventDefault();
    const p = e.changedTouches[0]!;
    if (done.mode === 'tap' && e.type === 'touchend') return passTap(done.under, p.clientX, p.clientY);
    if (done.mode !== 'swipe') return;
    const page = done.page!;
    const dx = p.clientX - done.x;
    // The speed over the last tenth of a second, from the touch's start when it is shorter (moves come
    // merged into one on a busy page).
    const older = done.samples.filter((s) => e.timeStamp - s.t >= 100);
    const base = older[older.length - 1] ?? done.samples[0]!;
    const speed = e.timeStamp > base.t ? (p.clientX - base.x) / (e.timeStamp - base.t) : 0;
    const width = page.offsetWidth;
    const back = e.type === 'touchend' && swipeGoesBack(dx, speed, width) && !port.taken();
    place(page, back ? width : 0, true);
    settling = true;
    setTimeout(() => {
      settling = false;
      if (back) port.close();
      // A closed page is gone by the next frame; one still there is put back in place.
      requestAnimationFrame(() => page.isConnected && clear(page));
    }, SETTLE_MS);
  };

  const passTap = (under: Element | null, x: number, y: number) => {
    // A frame's document is out of reach; its edge is the strip's.
    if (!under || under instanceof HTMLIFrameElement) return;
    if (under instanceof HTMLElement && under.matches('input, textarea, select, [contenteditable]')) under.focus();
    under.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, view: window }));
  };

  // A mouse makes no touches (the touches' own clicks are prevented): its clicks and wheel go below too.
  const click = (e: MouseEvent) => {
    e.preventDefault();
    passTap(below(e.clientX, e.clientY), e.clientX, e.clientY);
  };
  const wheel = (e: WheelEvent) => {
    const scroller = scrollerAt(below(e.clientX, e.clientY));
    if (!scroller) return;
    e.preventDefault();
    scroller.scrollBy(e.deltaX, e.deltaY);
  };

  const targets: [string, EventListener][] = [
    ['touchstart', start as EventListener],
    ['touchmove', move as EventListener],
    ['touchend', end as EventListener],
    ['touchcancel', end as EventListener],
    ['click', click as EventListener],
    ['wheel', wheel as EventListener],
  ];
  for (const [name, fn] of targets) strip.addEventListener(name, fn, { passive: false });
  return () => {
    for (const [name, fn] of targets) strip.removeEventListener(name, fn);
  };
}
