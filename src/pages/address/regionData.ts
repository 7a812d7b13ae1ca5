// The province, city and district tables of the region picker, built from the region data that ships with the
// client. Only the address form loads this module (it is a chunk of its own): the data is a sizeable download.
//
// The tables follow the picker's own order: provinces in code order, each city under the province of its first two
// code digits, each district under the city of its first four, so an index in the tables is an index in the picker.
import { areaList } from '@vant/area-data';

export interface RegionEntry {
  /** The display name stored in an address ("浙江省"). */
  label: string;
  /** The region code the picker selects by ("330000"). */
  value: string;
}

export interface RegionData {
  provinces: RegionEntry[];
  /** cities[i]: the cities of province i. */
  cities: RegionEntry[][];
  /** areas[i][j]: the districts of city j of province i. */
  areas: RegionEntry[][][];
}

export { areaList };

let built: RegionData | null = null;

export function regionData(): RegionData {
  if (built) return built;
  const provinces: RegionEntry[] = [];
  const cities: RegionEntry[][] = [];
  const areas: RegionEntry[][][] = [];
  const provinceAt = new Map<string, number>();
  const cityAt = new Map<string, [number, number]>();

  for (const [code, label] of Object.entries(areaList.province_list)) {
    provinceAt.set(code.slice(0, 2), provinces.length);
    provinces.push({ label, value: code });
    cities.push([]);
    areas.push([]);
  }
  for (const [code, label] of Object.entries(areaList.city_list)) {
    const p = provinceAt.get(code.slice(0, 2));
    if (p === undefined) continue;
    cityAt.set(code.slice(0, 4), [p, cities[p].length]);
    cities[p].push({ label, value: code });
    areas[p].push([]);
  }
  for (const [code, label] of Object.entries(areaList.county_list)) {
    const at = cityAt.get(code.slice(0, 4));
    if (at) areas[at[0]][at[1]].push({ label, value: code });
  }
  built = { provinces, cities, areas };
  return built;
}
