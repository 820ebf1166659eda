/**
 * The province → city → district names of the address picker's data, the only regions an
 * address may name. Codes nest by prefix: a province's two digits start its cities' codes,
 * a city's four digits start its districts' codes.
 */
type RegionTree = Map<string, Map<string, Set<string>>>

let tree: RegionTree | undefined

async function regionTree(): Promise<RegionTree> {
  if (tree) return tree
  // The picker's data (some 140 KB of names) loads with the first address checked, not at start.
  const { areaList } = await import('@vant/area-data')
  const byCity = new Map<string, Set<string>>()
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const key = code.slice(0, 4)
    byCity.set(key, (byCity.get(key) ?? new Set()).add(name))
  }
  const byProvince = new Map<string, Map<string, Set<string>>>()
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const key = code.slice(0, 2)
    const cities = byProvince.get(key) ?? new Map<string, Set<string>>()
    cities.set(name, byCity.get(code.slice(0, 4)) ?? new Set())
    byProvince.set(key, cities)
  }
  tree = new Map()
  for (const [code, name] of Object.entries(areaList.province_list)) {
    tree.set(name, byProvince.get(code.slice(0, 2)) ?? new Map())
  }
  return tree
}

/** Whether the three names are a province, one of its cities and one of that city's districts. */
export async function isRegionPath(provice: string, city: string, area: string): Promise<boolean> {
  return (await regionTree()).get(provice)?.get(city)?.has(area) ?? false
}
