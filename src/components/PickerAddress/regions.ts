import type { RegionPick, RegionTable } from './types'

/**
 * The region table as the three linked columns of a cascading picker, and the way back from a picked
 * row of values to the codes and names of the table.
 */

export { pickerColumns, resolvePick, startValues, NO_REGION }

/** One option of a cascading column (the shape the UI kit's picker takes). */
export interface RegionOption {
  text: string
  value: number
  disabled?: boolean
  children?: RegionOption[]
}

/**
 * Shown in the lower columns of a province without cities, which is chosen by itself; 0 is no region
 * code (codes start at 1).
 */
const NO_REGION = '暂无可选地区'
const EMPTY_BRANCH: RegionOption[] = [
  { text: NO_REGION, value: 0, disabled: true, children: [{ text: NO_REGION, value: 0, disabled: true }] },
]

const cache = new WeakMap<RegionTable, RegionOption[]>()

/**
 * Provinces, each with its cities, each with its counties. Every province keeps three columns: one
 * without cities shows a disabled placeholder below it rather than collapsing the picker.
 */
function pickerColumns(table: RegionTable): RegionOption[] {
  const known = cache.get(table)
  if (known) return known
  const columns = table.map((p) => ({
    text: p.provinceName,
    value: p.provinceCode,
    children: p.city.length
      ? p.city.map((c) => ({
          text: c.cityName,
          value: c.cityCode,
          children: c.county.map((k) => ({ text: k.countyName, value: k.countyCode })),
        }))
      : EMPTY_BRANCH,
  }))
  cache.set(table, columns)
  return columns
}

/**
 * The codes and names of the picked row, looked up level by level so that the county always lies in
 * the city and the city in the province; null when the row is no full path (values that are not in
 * the table). A province without cities is chosen by itself: 0 (no region) for the city and county,
 * whatever its placeholder rows hold, and no names for them.
 */
function resolvePick(table: RegionTable, values: readonly unknown[]): RegionPick | null {
  const [pv, cv, kv] = values.map((v) => Number(v))
  const province = table.find((p) => p.provinceCode === pv)
  if (province && province.city.length === 0) {
    return { code: [province.provinceCode, 0, 0], data: [province.provinceName, '', ''] }
  }
  const city = province?.city.find((c) => c.cityCode === cv)
  const county = city?.county.find((k) => k.countyCode === kv)
  if (!province || !city || !county) return null
  return {
    code: [province.provinceCode, city.cityCode, county.countyCode],
    data: [province.provinceName, city.cityName, county.countyName],
  }
}

/**
 * Where the picker opens: at the given codes (a loaded or earlier picked address), as far down as they
 * form a path of the table; at the first entries when there are none.
 */
function startValues(table: RegionTable, codes: readonly unknown[]): number[] {
  const [pv, cv, kv] = codes.map((v) => (v === '' || v === null || v === undefined ? NaN : Number(v)))
  const province = table.find((p) => p.provinceCode === pv)
  if (!province) return []
  const city = province.city.find((c) => c.cityCode === cv)
  if (!city) return [province.provinceCode]
  const county = city.county.find((k) => k.countyCode === kv)
  return county
    ? [province.provinceCode, city.cityCode, county.countyCode]
    : [province.provinceCode, city.cityCode]
}
