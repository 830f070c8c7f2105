// The region picker's places: the province, city and district names as the records keep them, joined by
// single blanks ("北京市 市辖区 东城区"), against the region data's six-digit codes.

export interface RegionData {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Where the region picker opens while no place is chosen. */
export const DEFAULT_REGION = '北京市 市辖区 东城区'

/** The code of the deepest place the names lead to; undefined when not even the province is known. */
export function regionCode(data: RegionData, text: string): string | undefined {
  const [province, city, district] = text.split(' ')
  const find = (list: Record<string, string>, name: string | undefined, prefix: string) =>
    Object.entries(list).find(([code, label]) => code.startsWith(prefix) && label === name)?.[0]
  const provinceCode = find(data.province_list, province, '')
  if (!provinceCode) return undefined
  const cityCode = find(data.city_list, city, provinceCode.slice(0, 2))
  // A city the data names otherwise ("市辖区" in older lists is "北京市" here): the district still finds its place.
  if (!cityCode) return find(data.county_list, district, provinceCode.slice(0, 2)) ?? provinceCode
  return find(data.county_list, district, cityCode.slice(0, 4)) ?? cityCode
}

/** The names the picker confirmed, as the record keeps them. */
export function regionText(picked: Array<{ text?: string } | undefined>): string {
  return picked.map((place) => place?.text ?? '').filter(Boolean).join(' ')
}
