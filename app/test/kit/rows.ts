import { nextTick, type ComponentOptions } from 'vue';

/** A global mixin counting, for the instances of the component named `name`, their mounts and updates. */
export function renderCounter(name: string) {
  const mounted: Element[] = [];
  let updated = 0;
  const mixin: ComponentOptions = {
    mounted(this: { $options: { __name?: string }; $el: Element }) {
      if (this.$options.__name === name) mounted.push(this.$el);
    },
    updated(this: { $options: { __name?: string } }) {
      if (this.$options.__name === name) updated += 1;
    },
  };
  return { mixin, mounted, updates: () => updated };
}

/** One animation frame and the render it leads to. */
export async function frame(): Promise<void> {
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  await nextTick();
}

/**
 * The layout happy-dom lacks: `box` scrolls, `height` px high, and `list` (inside it) starts at its
 * top, so the list's place on the screen follows the scroll.
 */
export function laidOut(box: HTMLElement, list: HTMLElement, height = 800) {
  let top = 0;
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (v) => (top = v) });
  box.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  list.getBoundingClientRect = () => ({ top: -top }) as DOMRect;
  return {
    async scrollTo(y: number): Promise<void> {
      top = y;
      box.dispatchEvent(new Event('scroll'));
      await frame();
    },
  };
}
