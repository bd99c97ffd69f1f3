import type { ComponentOptions } from 'vue';

/** Counts, per instance of the named component, its mounts (with their elements) and updates: a global mixin. */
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
