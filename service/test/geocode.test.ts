/*
 * Checks reverse geocoding over HTTP against one service started for the whole file. A point goes
 * through two routes, the regeo post and the place geocoder, and both must name the same address.
 * A point outside the reach of the region tree gets an empty address with code 200, while unusable
 * coordinates are refused with code 400.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startService, type TestService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('reverse geocoding', () => {
  // The second row sends its coordinates as strings, so numeric text has to be accepted as well as
  // numbers.
  it.each([
    [{ lat: 28.19, lng: 112.98 }, '湖南省长沙市'],
    [{ lat: '39.95', lng: '116.3' }, '北京市'],
  ])('names the nearest city for %o', async (body, address) => {
    const res = await svc.post('/clbsapi/api/geocode/regeo', body);
    expect(res).toMatchObject({ code: 200, data: { address } });
  });

  it.each([
    ['Cape Town', -33.92, 18.42, ''],
    ['Almaty, beyond the western border', 43.24, 76.89, ''],
    ['Seoul', 37.56, 126.98, ''],
    ['Kashgar, far from any known city', 39.47, 75.99, '新疆维吾尔自治区乌鲁木齐市'],
    ['Xiamen, on the coast', 24.48, 118.09, '福建省福州市'],
    ['Yongxing island', 16.83, 112.33, '海南省海口市'],
  ])('names a point in %s after a place of the region tree only inside its reach', async (_where, lat, lng, address) => {
    const regeo = await svc.post('/clbsapi/api/geocode/regeo', { lat, lng });
    expect(regeo).toMatchObject({ code: 200, data: { address } });
    // The geocoder wants a key, and the service publishes its own in the settings.
    const key = (await svc.app.inject({ method: 'GET', url: '/settings.json' })).json().placeSearchKey;
    const geocoder = await svc.get(`/clbsapi/api/place/geocoder?key=${key}&location=${lat},${lng}&get_poi=1`);
    expect((geocoder as any).result.address).toBe(address);
    if (address === '') expect((geocoder as any).result).toMatchObject({ address_component: { province: '', city: '' }, pois: [] });
  });

  // A null must not be read as 0, which would be a valid latitude; 91 lies one degree past the
  // pole.
  it.each([{}, { lat: 'north', lng: 1 }, { lat: 91, lng: 0 }, { lat: null, lng: 116 }])('refuses %o', async (body) => {
    expect(await svc.post('/clbsapi/api/geocode/regeo', body)).toMatchObject({ code: 400, msg: '经纬度不正确' });
  });
});
