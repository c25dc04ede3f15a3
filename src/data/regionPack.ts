import type { RegionTable } from '../components/PickerAddress/types'

/**
 * The region table in the form it is stored in (src/data/regions.json): one text of names, with a code
 * written only where the walk does not give it.
 *
 * Walking the table (a province, its first city, that city's counties, the next city…, then the next
 * province), a record's code is taken to be one more than the code before it (the first one's is 1).
 * A record whose code is not that carries its step from the code before it after "#": "东城区#12" is
 * 12 above the record before, "香港#-8" 8 below. A table numbered along its walk therefore holds no
 * code at all, and a shop's own sparse codes cost a few digits each. What is left is the names and
 * the nesting, written as separators that no name contains:
 *
 *   province ">" city ":" county "," county … "|" city ":" … ";" next province …
 *
 * A province without cities is its name alone. Spaces inside a name (the ideographic one too) are
 * part of it. The text gzips to about half of the same table written out as records.
 */

export { packRegions, unpackRegions, REGION_FORM, NAME_RESERVED }
export type { PackedRegions }

/** The name of this form, kept in the file so that a reader never takes another form for it. */
const REGION_FORM = 'names with code steps, v2'
/** The earlier form: names only, every code its place in the walk. Every such file reads as this form. */
const WALK_FORM = 'walk-numbered names, v1'

interface PackedRegions {
  form: typeof REGION_FORM
  names: string
}

const PROVINCES = ';'
const CITIES_OF = '>'
const CITIES = '|'
const COUNTIES_OF = ':'
const COUNTIES = ','
const STEP = '#'
/** The characters a name cannot hold in this form. */
const NAME_RESERVED = /[;>|:,#]/
const STEP_TEXT = /^-?[1-9]\d*$/

/**
 * The table as it is rebuilt from the file. Throws when the file is not of this form or a level is
 * malformed (an empty name, a city without counties, a step that is not a whole number or leads to a
 * code below 1).
 */
function unpackRegions(file: unknown): RegionTable {
  const packed = file as Partial<PackedRegions> | null
  if (
    typeof packed !== 'object' ||
    packed === null ||
    (packed.form !== REGION_FORM && (packed.form as string | undefined) !== WALK_FORM)
  )
    throw new Error('region table: not a packed region file')
  if (typeof packed.names !== 'string') throw new Error('region table: no names')
  let last = 0
  /** The name and code of one entry: "name" or "name#step". */
  const entry = (text: string | undefined): [string, number] => {
    const [name, step, extra] = (text ?? '').split(STEP)
    if (!name) throw new Error(`region table: an empty name after code ${last}`)
    if (extra !== undefined || (step !== undefined && !STEP_TEXT.test(step)))
      throw new Error(`region table: ${name} has a malformed code step`)
    const code = last + (step === undefined ? 1 : Number(step))
    if (!Number.isSafeInteger(code) || code < 1) throw new Error(`region table: ${name} has code ${code}`)
    last = code
    return [name, code]
  }
  return packed.names.split(PROVINCES).map((province) => {
    const [provinceEntry, cities, extra] = province.split(CITIES_OF)
    if (extra !== undefined) throw new Error(`region table: "${CITIES_OF}" twice in ${provinceEntry}`)
    const [provinceName, provinceCode] = entry(provinceEntry)
    return {
      provinceCode,
      provinceName,
      city:
        cities === undefined
          ? []
          : cities.split(CITIES).map((city) => {
              const [cityEntry, counties, rest] = city.split(COUNTIES_OF)
              if (counties === undefined || rest !== undefined)
                throw new Error(`region table: city ${cityEntry} needs one list of counties`)
              const [cityName, cityCode] = entry(cityEntry)
              return {
                cityCode,
                cityName,
                county: counties.split(COUNTIES).map((text) => {
                  const [countyName, countyCode] = entry(text)
                  return { countyCode, countyName }
                }),
              }
            }),
    }
  })
}

/**
 * The stored form of a table. Throws when the table cannot be written in it: a code that is not a
 * whole number from 1 or one taken twice, an empty name or one holding a separator, a city without counties.
 */
function packRegions(table: RegionTable): PackedRegions {
  let last = 0
  const seen = new Set<number>()
  const fail = (what: string): never => {
    throw new Error(`region table: ${what}`)
  }
  const entry = (code: number, name: string): string => {
    if (!Number.isSafeInteger(code) || code < 1) fail(`${name} has code ${code}, not a whole number from 1`)
    if (seen.has(code)) fail(`the code ${code} of ${name} is taken twice`)
    seen.add(code)
    if (!name || NAME_RESERVED.test(name)) fail(`the name "${name}" is empty or holds a separator`)
    const step = code - last
    last = code
    return step === 1 ? name : `${name}${STEP}${step}`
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
