import type { RegionTable } from '../components/PickerAddress/types'

/**
 * The region table in the form it is stored in (src/data/regions.json): one text of names and no codes.
 *
 * The codes are one sequence from 1 along the walk of the table (a province, its first city, that
 * city's counties, the next city…, then the next province), each one more than the one before, so a
 * record's code is its place in the walk and need not be written. What is left is the names and the
 * nesting, written as separators that no name contains:
 *
 *   province ">" city ":" county "," county … "|" city ":" … ";" next province …
 *
 * A province without cities is its name alone. Spaces inside a name (the ideographic one too) are
 * part of it. The text gzips to about half of the same table written out as records.
 */

export { packRegions, unpackRegions, REGION_FORM }
export type { PackedRegions }

/** The name of this form, kept in the file so that a reader never takes another form for it. */
const REGION_FORM = 'walk-numbered names, v1'

interface PackedRegions {
  form: typeof REGION_FORM
  names: string
}

const PROVINCES = ';'
const CITIES_OF = '>'
const CITIES = '|'
const COUNTIES_OF = ':'
const COUNTIES = ','
const SEPARATORS = /[;>|:,]/

/**
 * The table as it is rebuilt from the file, numbered along the walk. Throws when the file is not of
 * this form or a level is malformed (an empty name, a city without counties).
 */
function unpackRegions(file: unknown): RegionTable {
  const packed = file as Partial<PackedRegions> | null
  if (typeof packed !== 'object' || packed === null || packed.form !== REGION_FORM)
    throw new Error('region table: not a packed region file')
  if (typeof packed.names !== 'string') throw new Error('region table: no names')
  let next = 1
  const named = (name: string | undefined): string => {
    if (!name) throw new Error(`region table: an empty name after code ${next - 1}`)
    return name
  }
  return packed.names.split(PROVINCES).map((province) => {
    const [provinceName, cities, extra] = province.split(CITIES_OF)
    if (extra !== undefined) throw new Error(`region table: "${CITIES_OF}" twice in ${provinceName}`)
    const provinceCode = next++
    return {
      provinceCode,
      provinceName: named(provinceName),
      city:
        cities === undefined
          ? []
          : cities.split(CITIES).map((city) => {
              const [cityName, counties, rest] = city.split(COUNTIES_OF)
              if (counties === undefined || rest !== undefined)
                throw new Error(`region table: city ${cityName} needs one list of counties`)
              const cityCode = next++
              return {
                cityCode,
                cityName: named(cityName),
                county: counties.split(COUNTIES).map((countyName) => ({
                  countyCode: next++,
                  countyName: named(countyName),
                })),
              }
            }),
    }
  })
}

/**
 * The stored form of a table. Throws when the table cannot be written in it: codes that are not its
 * walk numbering, an empty name or one holding a separator, a city without counties.
 */
function packRegions(table: RegionTable): PackedRegions {
  let next = 1
  const fail = (what: string): never => {
    throw new Error(`region table: ${what}`)
  }
  const entry = (code: number, name: string): string => {
    if (code !== next) fail(`${name} has code ${code}, its place in the walk is ${next}`)
    if (!name || SEPARATORS.test(name)) fail(`the name "${name}" is empty or holds a separator`)
    next++
    return name
  }
  const names = table
    .map((p) => {
      const province = entry(p.provinceCode, p.provinceName)
      if (p.city.length === 0) return province
      const cities = p.city.map((c) => {
        const city = entry(c.cityCode, c.cityName)
        if (c.county.length === 0) fail(`${p.provinceName} ${c.cityName} has no county`)
        return city + COUNTIES_OF + c.county.map((k) => entry(k.countyCode, k.countyName)).join(COUNTIES)
      })
      return province + CITIES_OF + cities.join(CITIES)
    })
    .join(PROVINCES)
  return { form: REGION_FORM, names }
}
