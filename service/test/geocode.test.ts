import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startService, type TestService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('reverse geocoding', () => {
  it.each([
    [{ lat: 28.19, lng: 112.98 }, '湖南省长沙市'],
    [{ lat: '39.95', lng: '116.3' }, '北京市'],
  ])('names the nearest city for %o', async (body, address) => {
    const res = await svc.post('/clbsapi/api/geocode/regeo', body);
    expect(res).toMatchObject({ code: 200, data: { address } });
  });

  it.each([{}, { lat: 'north', lng: 1 }, { lat: 91, lng: 0 }, { lat: null, lng: 116 }])('refuses %o', async (body) => {
    expect(await svc.post('/clbsapi/api/geocode/regeo', body)).toMatchObject({ code: 400, msg: '经纬度不正确' });
  });
});
