import { existsSync, readFileSync } from 'node:fs'
import { unpackRegions } from '../src/data/regionPack'

/**
 * The province, city and county table that the address editor's picker offers (src/data/regions.json,
 * built into the client, packed as src/data/regionPack.ts describes; a shop's own export replaces it
 * through `npm run regions`). The server reads the same file, so its region records are the app's by
 * construction: an address is stored only with codes that form a path of it — county inside city
 * inside province — and with the table's own names.
 */

export { Regions, regions, useRegions, loadRegions, REGION_FILE }
export type { RegionFile, RegionPath }

/** The table's shape once unpacked: provinces, each with its cities, each with its counties. */
type RegionFile = ReadonlyArray<{
  provinceCode: number
  provinceName: string
  city: ReadonlyArray<{
    cityCode: number
    cityName: string
    county: ReadonlyArray<{ countyCode: number; countyName: string }>
  }>
}>

/** One complete path with the names the table gives it. */
interface RegionPath {
  province: number
  city: number
  district: number
  province_name: string
  city_name: string
  district_name: string
}

const REGION_FILE = new URL('../src/data/regions.json', import.meta.url)

interface Node {
  name: string
  children: Map<number, Node>
}

const isCode = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0
const isName = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const recordOf = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}

class Regions {
  private readonly provinces = new Map<number, Node>()

  /** Entries that are not a code with a name are left out rather than trusted. */
  constructor(file: unknown) {
    for (const p of listOf(file).map(recordOf)) {
      if (!isCode(p.provinceCode) || !isName(p.provinceName)) continue
      const province: Node = { name: p.provinceName, children: new Map() }
      this.provinces.set(p.provinceCode, province)
      for (const c of listOf(p.city).map(recordOf)) {
        if (!isCode(c.cityCode) || !isName(c.cityName)) continue
        const city: Node = { name: c.cityName, children: new Map() }
        province.children.set(c.cityCode, city)
        for (const d of listOf(c.county).map(recordOf)) {
          if (isCode(d.countyCode) && isName(d.countyName))
            city.children.set(d.countyCode, { name: d.countyName, children: new Map() })
        }
      }
    }
  }

  /** Number of provinces; 0 when no table could be read. */
  get size(): number {
    return this.provinces.size
  }

  /**
   * The path named by the three codes, or null when they do not form one. A province without cities
   * is a path by itself, with 0 for the city and county and no names for them.
   */
  path(province: number, city: number, district: number): RegionPath | null {
    const p = this.provinces.get(province)
    if (p && p.children.size === 0 && city === 0 && district === 0) {
      return { province, city, district, province_name: p.name, city_name: '', district_name: '' }
    }
    const c = p?.children.get(city)
    const d = c?.children.get(district)
    if (!p || !c || !d) return null
    return {
      province,
      city,
      district,
      province_name: p.name,
      city_name: c.name,
      district_name: d.name,
    }
  }

  /** The first `limit` complete paths, in table order. */
  paths(limit: number): RegionPath[] {
    const found: RegionPath[] = []
    for (const [pc, p] of this.provinces) {
      for (const [cc, c] of p.children) {
        for (const dc of c.children.keys()) {
          if (found.length >= limit) return found
          found.push(this.path(pc, cc, dc)!)
        }
      }
    }
    return found
  }

  /** The first complete path whose names are the given ones (a name may be left out), or null. */
  find(provinceName: string, cityName?: string, districtName?: string): RegionPath | null {
    for (const [pc, p] of this.provinces) {
      if (p.name !== provinceName) continue
      for (const [cc, c] of p.children) {
        if (cityName !== undefined && c.name !== cityName) continue
        for (const [dc, d] of c.children) {
          if (districtName === undefined || d.name === districtName) return this.path(pc, cc, dc)
        }
      }
    }
    return null
  }
}

/** Reads the table file; an empty table when it is missing, not JSON or not a packed region table. */
function loadRegions(file: URL | string = REGION_FILE): Regions {
  try {
    if (!existsSync(file)) return new Regions([])
    return new Regions(unpackRegions(JSON.parse(readFileSync(file, 'utf8'))))
  } catch {
    return new Regions([])
  }
}

let current: Regions | undefined

/** The table in use: read from the file on first use (the address routes ask at start-up). */
function regions(): Regions {
  current ??= loadRegions()
  return current
}

/** Puts a table in place of the file's (tests); null goes back to the file. */
function useRegions(table: RegionFile | Regions | null): void {
  current = table === null ? undefined : table instanceof Regions ? table : new Regions(table)
}
