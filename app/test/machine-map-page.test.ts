import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { events } from '@/platform/events';
import { stack } from '@/platform/page';
import { findRoute } from '@/platform/routes';
import type { SubWindowState } from '@/platform/stack';
import { clearStack, fakeApi, mountIn } from './kit/page';
import { newEntry } from './mountPage';

vi.mock('@/platform/map', () => ({
  MapView: defineComponent({ name: 'MapView', props: { controls: Array }, setup: () => () => h('div', { class: 'map-stub' }) }),
  isDrawable: () => true,
  diffMarkers: () => ({ added: [], removed: [], changed: [] }),
}));

const MyMachineMap = (await import('@/pages/user/mymachinemap.vue')).default;

afterEach(() => {
  clearStack();
  document.body.innerHTML = '';
});

function openMap() {
  fakeApi();
  const entry = newEntry('pages/user/mymachinemap');
  entry.subWindows = reactive(
    findRoute('pages/user/mymachinemap')!.subWindows!.map((decl) => ({ decl, visible: false, created: false, style: {} })),
  ) as SubWindowState[];
  stack.state.pages.push(entry);
  const wrapper = mountIn(MyMachineMap, entry);
  const card = entry.subWindows[0]!;
  const run = (hook: 'show' | 'hide' | 'unload') => entry.hooks[hook].forEach((fn) => fn());
  return { entry, wrapper, card, run };
}

describe('my-machine map page and its card', () => {
  it('loads its card hidden, hides it on "hideCard" and on its own hide, and stops listening at unload', () => {
    const { card, run } = openMap();
    expect([card.decl.id, card.created, card.visible]).toEqual(['mycardmask', true, false]);

    card.visible = true;
    events.emit('switchList', { type: 'hideCard', cat: 2 });
    expect(card.visible).toBe(false);

    card.visible = true;
    events.emit('switchList', { type: 'something else' });
    expect(card.visible).toBe(true);
    run('hide');
    expect(card.visible).toBe(false);

    run('unload');
    card.visible = true;
    events.emit('switchList', { type: 'hideCard', cat: 2 });
    expect(card.visible).toBe(true);
  });

  it('"toVideo" opens the video list', () => {
    const { run } = openMap();
    events.emit('switchList', { type: 'toVideo' });
    expect(stack.state.pages[stack.state.pages.length - 1]!.path).toBe('pages/nearly/videolists');
    run('unload');
  });

  it('the locate-me control stands inside the map, above the sheet', () => {
    const { wrapper, run } = openMap();
    const controls = wrapper.findComponent({ name: 'MapView' }).props('controls') as { position: { left: number; top: number; height: number } }[];
    const map = wrapper.find('.map').element as HTMLElement;
    const mapHeight = parseFloat(map.style.height);
    const { left, top, height } = controls[0]!.position;
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top + height).toBeLessThanOrEqual(mapHeight);
    expect(left).toBe(window.innerWidth - 50);
    run('unload');
  });
});
