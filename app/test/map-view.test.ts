import { describe, it, expect, vi, beforeEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import type { LatLng } from '@/platform/map/types';
import MapView from '@/platform/map/MapView.vue';

const made = vi.hoisted(() => ({
  views: [] as { start: { center: unknown; zoom: number }; moves: [LatLng, number | undefined][] }[],
  hold: null as Promise<void> | null,
}));
vi.mock('@/platform/map/leafletView', () => ({
  LeafletView: {
    async create(_el: HTMLElement, opts: { center: unknown; zoom: number }) {
      const record = { start: { center: opts.center, zoom: opts.zoom }, moves: [] as [LatLng, number | undefined][] };
      made.views.push(record);
      await made.hold;
      return {
        moveTo: (p: LatLng, zoom?: number) => record.moves.push([p, zoom]),
        setMarkers: () => undefined,
        fitPoints: () => undefined,
        resize: () => undefined,
        setZoom: () => undefined,
        showDot: () => undefined,
        center: () => null,
        destroy: () => undefined,
      };
    },
  },
}));

beforeEach(() => {
  made.views.length = 0;
  made.hold = null;
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
  } as never;
});

describe('map centre', () => {
  it('a centre that arrives after the map was made brings it to the page zoom once; later centres keep the zoom', async () => {
    const w = mount(MapView, { props: { latitude: null, longitude: null, scale: 13 } });
    await flushPromises();
    expect(made.views[0]!.start.center).toBeNull();
    await w.setProps({ latitude: 28.2, longitude: 112.9 });
    await w.setProps({ latitude: 28.3, longitude: 112.9 });
    expect(made.views[0]!.moves).toEqual([
      [{ latitude: 28.2, longitude: 112.9 }, 13],
      [{ latitude: 28.3, longitude: 112.9 }, undefined],
    ]);
    w.unmount();
  });

  it('a map made at its centre keeps the zoom the member chose when the centre moves', async () => {
    const w = mount(MapView, { props: { latitude: 28.2, longitude: 112.9, scale: 13 } });
    await flushPromises();
    expect(made.views[0]!.start).toEqual({ center: { latitude: 28.2, longitude: 112.9 }, zoom: 13 });
    await w.setProps({ latitude: 30, longitude: 112.9 });
    expect(made.views[0]!.moves).toEqual([[{ latitude: 30, longitude: 112.9 }, undefined]]);
    w.unmount();
  });

  it('a centre given while the map is being made is placed at the page zoom as soon as it stands', async () => {
    let release!: () => void;
    made.hold = new Promise((ok) => (release = ok));
    const w = mount(MapView, { props: { latitude: '', longitude: '', scale: 13 } });
    await flushPromises();
    await w.setProps({ latitude: 28.2, longitude: 112.9 });
    release();
    await flushPromises();
    expect(made.views[0]!.start.center).toBeNull();
    expect(made.views[0]!.moves).toEqual([[{ latitude: 28.2, longitude: 112.9 }, 13]]);
    w.unmount();
  });
});
