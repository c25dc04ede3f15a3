/** The region table: provinces → cities → counties, each with the shop server's region code. */

export interface RegionCounty {
  countyCode: number
  countyName: string
}

export interface RegionCity {
  cityCode: number
  cityName: string
  /** never empty */
  county: RegionCounty[]
}

export interface RegionProvince {
  provinceCode: number
  provinceName: string
  /** empty for the regions the table has no lower levels for */
  city: RegionCity[]
}

export type RegionTable = readonly RegionProvince[]

/**
 * What the region picker reports on confirmation: the three codes and the three names of one path; for
 * a province without cities the city and county are 0 with empty names.
 */
export interface RegionPick {
  code: [number, number, number]
  data: [string, string, string]
}
