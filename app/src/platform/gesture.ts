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
