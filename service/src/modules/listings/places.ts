import { areaList } from '@vant/area-data';

let citiesByCounty: Map<string, string[]> | undefined;

function countyIndex(): Map<string, string[]> {
  if (citiesByCounty) return citiesByCounty;
  const index = new Map<string, string[]>();
  for (const [code, county] of Object.entries(areaList.county_list)) {
    const city = areaList.city_list[`${code.slice(0, 4)}00`];
    if (!city) continue;
    const list = index.get(county) ?? [];
    if (!list.includes(city)) list.push(city);
    index.set(county, list);
  }
  citiesByCounty = index;
  return index;
}

/**
 * The city names a region filter covers. The region filters name a county (or a municipality's
 * level-2 name), while some families store only province and city: a county filter then matches
 * the cities that hold a county of that name.
 */
export function citiesCovered(name: string): string[] {
  return [name, ...(countyIndex().get(name) ?? [])].filter((v, i, all) => all.indexOf(v) === i);
}
