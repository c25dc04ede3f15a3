import { readFileSync } from 'node:fs'
import type { RegionTable } from '../../src/components/PickerAddress/types'
import { unpackRegions } from '../../src/data/regionPack'

/**
 * Compares the region records a shop server answers with the region table built into the app. The
 * app saves addresses with the table's codes and names, so every region of the table must be a record
 * of the server with the same code, the same parent and the same name; a record the table lacks is
 * reported too (a region the app never offers), though it breaks no saved address.
 */

export { compareRegions, builtRegionTable }
export type { ShopRegionRecord, RegionDifference }

/** One region as a shop server's region read answers it: codes as numbers or digit texts. */
interface ShopRegionRecord {
  code: unknown
  /** 0, "" or missing for a province */
  parent?: unknown
  name: unknown
}

interface RegionDifference {
  /** the region's code (as the server wrote it, for a record whose code is no code) */
  code: number | string
  kind: 'missing' | 'extra' | 'name' | 'parent' | 'duplicate' | 'malformed'
  /** what the app's table has ('' where it has nothing) */
  expected: string
  /** what the server answered ('' where it answered nothing) */
  seen: string
  /** one line for a report */
  message: string
}

/** The table the app is built with (src/data/regions.json, as `npm run regions` last wrote it). */
function builtRegionTable(
  file: URL | string = new URL('../../src/data/regions.json', import.meta.url),
): RegionTable {
  return unpackRegions(JSON.parse(readFileSync(file, 'utf8')))
}

const codeOf = (value: unknown): number | null => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null
}
const parentOf = (value: unknown): number | null =>
  value === undefined || value === null || value === '' ? 0 : codeOf(value)

/**
 * Every difference between the server's records and the table, in the order of the table's walk, then
 * the server's own records the table does not have, in the order the server sent them. An empty list
 * means the two agree.
 */
function compareRegions(records: readonly ShopRegionRecord[], table: RegionTable): RegionDifference[] {
  const differences: RegionDifference[] = []
  const seen = new Map<number, { parent: number; name: string }>()
  for (const r of records) {
    const code = codeOf(r.code)
    const parent = parentOf(r.parent)
    if (code === null || code === 0 || parent === null || typeof r.name !== 'string') {
      const shown = JSON.stringify({ code: r.code, parent: r.parent, name: r.name })
      differences.push({
        code: String(r.code),
        kind: 'malformed',
        expected: 'a code, a parent code and a name',
        seen: shown,
        message: `region ${String(r.code)}: expected a code, a parent code and a name, got ${shown}`,
      })
      continue
    }
    if (seen.has(code)) {
      differences.push({
        code,
        kind: 'duplicate',
        expected: 'one record',
        seen: 'two or more',
        message: `region ${code}: answered more than once`,
      })
      continue
    }
    seen.set(code, { parent, name: r.name })
  }

  const known = new Set<number>()
  const check = (code: number, parent: number, name: string) => {
    known.add(code)
    const record = seen.get(code)
    if (!record) {
      differences.push({
        code,
        kind: 'missing',
        expected: name,
        seen: '',
        message: `region ${code} (${name}): not among the server's regions`,
      })
      return
    }
    if (record.name !== name)
      differences.push({
        code,
        kind: 'name',
        expected: name,
        seen: record.name,
        message: `region ${code}: expected the name ${JSON.stringify(name)}, got ${JSON.stringify(record.name)}`,
      })
    if (record.parent !== parent)
      differences.push({
        code,
        kind: 'parent',
        expected: String(parent),
        seen: String(record.parent),
        message: `region ${code} (${name}): expected the parent ${parent}, got ${record.parent}`,
      })
  }
  for (const p of table) {
    check(p.provinceCode, 0, p.provinceName)
    for (const c of p.city) {
      check(c.cityCode, p.provinceCode, c.cityName)
      for (const k of c.county) check(k.countyCode, c.cityCode, k.countyName)
    }
  }
  for (const [code, record] of seen) {
    if (known.has(code)) continue
    differences.push({
      code,
      kind: 'extra',
      expected: '',
      seen: record.name,
      message: `region ${code} (${record.name}): the server has it, the app's table does not`,
    })
  }
  return differences
}
