/*
 * Drives the location chooser through the real document, since chooseLocation mounts its own
 * dialog and returns a promise instead of a wrapper. The map is replaced by a stub with a fixed
 * centre, and fetch by canned geocoder answers. Each test opens the chooser, taps its elements and
 * then awaits the promise, which settles only on confirm or cancel.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { chooseLocation } from '@/platform/map';

// Vitest hoists this call above the imports, so the chooser already gets the stub when it loads
// the map. The stub must expose the methods the chooser calls on the map.
vi.mock('@/platform/map/MapView.vue', () => ({
  default: defineComponent({
    setup(_p, { expose }) {
      expose({ getCenterLocation: () => ({ latitude: 28.2, longitude: 112.9 }), moveToLocation: () => undefined });
      return () => h('div', { class: 'map-stub' });
    },
  }),
}));

const pois = [
  { title: '岳麓工业园', address: '湖南省长沙市岳麓区园区路1号', location: { lat: 28.21, lng: 112.88 } },
  { title: '岳麓物流园', address: '湖南省长沙市岳麓区物流大道6号', location: { lat: 28.23, lng: 112.87 } },
];

describe('location chooser', () => {
  beforeEach(() => {
    // The expectations inside the stub check the request itself. A new Response is built per call
    // because a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      expect(url).toContain('/geocoder?');
      expect(url).toContain('get_poi=1');
      return new Response(JSON.stringify({ status: 0, result: { address: '湖南省长沙市岳麓区', pois } }));
    }));
  });
  afterEach(() => vi.unstubAllGlobals());

  // The dialog appears asynchronously, so the lookup throws until the element exists and waitFor
  // tries again. The 15 second wait is why the tests allow 30.
  const click = async (sel: string, i = 0) => {
    const el = await vi.waitFor(() => {
      const found = document.querySelectorAll(sel)[i];
      if (!found) throw new Error(`no ${sel}`);
      return found as HTMLElement;
    }, { timeout: 15000 });
    el.click();
    await flushPromises();
  };

  // Picking index 1 rules out a chooser that hands back the first place or the centre; lat and lng
  // become latitude and longitude.
  it('hands back the point of interest the member picked near the map centre', async () => {
    const chosen = chooseLocation({ latitude: 28.2, longitude: 112.9 });
    await click('[data-test=chooser-poi]', 1);
    await click('[data-test=chooser-confirm]');
    await expect(chosen).resolves.toEqual({ latitude: 28.23, longitude: 112.87, address: pois[1]!.address, name: '岳麓物流园' });
    expect(document.querySelector('[data-test=location-chooser]')).toBeNull();
  }, 30000);

  it.each([
    ['an HTTP error', () => new Response('Bad Gateway', { status: 502 })],
    ['an answer without a place', () => new Response(JSON.stringify({ status: 0, result: '无' }))],
    ['an answer without a list of places', () => new Response(JSON.stringify({ status: 0, result: { address: '湖南省长沙市岳麓区', pois: '无' } }))],
  ])('says that the places near the centre failed after %s, and a tap on the line asks again', async (_name, failure) => {
    // Answers are used up in order, the failure first and the good one for the retry, so the two
    // places can only come from a second request.
    const answers = [failure, () => new Response(JSON.stringify({ status: 0, result: { address: '湖南省长沙市岳麓区', pois } }))];
    vi.stubGlobal('fetch', vi.fn(async () => answers.shift()!()));
    const chosen = chooseLocation({ latitude: 28.2, longitude: 112.9 });
    await click('[data-test=chooser-failed]');
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test=chooser-poi]')).toHaveLength(2));
    expect(document.querySelector('[data-test=chooser-failed]')).toBeNull();
    await click('[data-test=chooser-cancel]');
    await expect(chosen).resolves.toBeNull();
  }, 30000);

  it('hands back nothing when cancelled', async () => {
    const chosen = chooseLocation({ latitude: 28.2, longitude: 112.9 });
    await click('[data-test=chooser-cancel]');
    await expect(chosen).resolves.toBeNull();
  }, 30000);
});
