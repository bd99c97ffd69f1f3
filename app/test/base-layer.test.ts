/*
 * Runs `usableBase` on reply bodies and checks whether it returns a layer or null. `layer` builds
 * a good envelope, and most refusal cases swap one field of it, so a null result points at that
 * field.
 */
import { describe, expect, it } from 'vitest';
import { usableBase } from '@/platform/map/baseLayer';

/**
 * The coordinates of a Polygon: a list of rings, here one closed ring whose last point repeats the
 * first. A MultiPolygon nests one level deeper, hence `[square]` in `layer`.
 */
const square = [[[112, 28], [113, 28], [113, 29], [112, 28]]];
const outlines = (geometry: unknown) => ({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: { name: 'A' }, geometry }] });
/**
 * `over` replaces whole fields inside `data` and cannot reach `code`, so the text code below is
 * spread in from outside.
 */
const layer = (over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'ok',
  data: {
    countries: outlines({ type: 'MultiPolygon', coordinates: [square] }),
    provinces: outlines({ type: 'Polygon', coordinates: square }),
    labels: [{ name: '长沙市', lat: 28.2, lng: 112.9, rank: 2 }],
    attribution: 'Natural Earth',
    ...over,
  },
});

describe('offline base map reply', () => {
  it('takes a layer of polygon outlines and ranked labels', () => {
    const base = usableBase(layer());
    expect(base?.labels).toEqual([{ name: '长沙市', lat: 28.2, lng: 112.9, rank: 2 }]);
    expect(base?.provinces.features).toHaveLength(1);
    // A code sent as the text '200' counts as success just like the number.
    expect(usableBase({ ...layer(), code: '200' })?.attribution).toBe('Natural Earth');
  });

  it.each([
    ['a body that is no envelope', null],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['no data', { code: 200 }],
    ['outlines that are no collection', layer({ countries: { type: 'Feature' } })],
    ['features that are no list', layer({ provinces: { type: 'FeatureCollection', features: {} } })],
    ['a feature without geometry', layer({ provinces: outlines(null) })],
    ['a geometry of another type', layer({ provinces: outlines({ type: 'Circle', coordinates: square }) })],
    ['coordinates that are text', layer({ countries: outlines({ type: 'Polygon', coordinates: '112,28' }) })],
    ['a point that is no pair of numbers', layer({ countries: outlines({ type: 'Polygon', coordinates: [[[112, 'N'], [113, 28]]] }) })],
    ['a multipolygon of rings instead of polygons', layer({ countries: outlines({ type: 'MultiPolygon', coordinates: square }) })],
    ['labels that are no list', layer({ labels: 'x' })],
    ['a label without a place', layer({ labels: [{ name: '长沙市', lat: null, lng: 112.9, rank: 2 }] })],
    ['a label of an unknown rank', layer({ labels: [{ name: '长沙市', lat: 28.2, lng: 112.9, rank: 9 }] })],
  ])('draws the map without %s', (_n, body) => {
    // One bad part costs the whole layer: the label of rank 9 gives null although both outlines
    // are good.
    expect(usableBase(body)).toBeNull();
  });
});
