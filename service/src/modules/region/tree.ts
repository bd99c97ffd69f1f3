import { areaList } from '@vant/area-data';

export interface CityNode {
  id: string;
  pid: string;
  name: string;
  children: CityNode[];
}

/**
 * Province -> city -> county. Provinces are numbered 1.. in code order, so the
 * municipalities are "1", "2", "9" and "22", as the app's region filters expect;
 * cities and counties keep their six-digit codes.
 */
export function buildCityTree(): CityNode[] {
  const { province_list, city_list, county_list } = areaList;
  const byPrefix = (list: Record<string, string>, prefix: string) =>
    Object.keys(list)
      .filter((code) => code.startsWith(prefix))
      .sort();

  return Object.keys(province_list)
    .sort()
    .map((provinceCode, index) => {
      const provinceId = String(index + 1);
      return {
        id: provinceId,
        pid: '0',
        name: province_list[provinceCode],
        children: byPrefix(city_list, provinceCode.slice(0, 2)).map((cityCode) => ({
          id: cityCode,
          pid: provinceId,
          name: city_list[cityCode],
          children: byPrefix(county_list, cityCode.slice(0, 4)).map((countyCode) => ({
            id: countyCode,
            pid: cityCode,
            name: county_list[countyCode],
            children: [],
          })),
        })),
      };
    });
}
