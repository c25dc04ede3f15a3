import type { RegionTable } from '../../src/components/PickerAddress/types'
import { NAME_RESERVED } from '../../src/data/regionPack'

/**
 * A shop's own region list, as its server exports it: one record per region with the shop's code, the
 * code of the region it lies in (0 or empty for a province) and its name. It becomes the app's region
 * table with the shop's codes unchanged, so that the addresses the app saves name regions the shop's
 * server knows.
 *
 * Accepted files:
 * - CSV: one record a line, `code,parent,name` (a first line that is not a record, such as
 *   `code,parent_code,name`, is taken for a header); a field may be quoted as in any CSV;
 * - JSON: an array of records `{ code, parent, name }` (`parent_code`, `parentCode`, `parent_id` or
 *   `pid` for the parent; codes as numbers or digit texts), or an envelope whose `data` is one.
 */

export { readRegionExport, buildRegionTable, tableRecords, RegionExportError }
export type { RegionRecord }

interface RegionRecord {
  code: number
  /** 0 for a province */
  parent: number
  name: string
  /** the line of the file the record is on, for messages */
  line: number
}

class RegionExportError extends Error {
  constructor(
    readonly line: number,
    what: string,
  ) {
    super(line > 0 ? `line ${line}: ${what}` : what)
  }
}

const DIGITS = /^\d+$/

/** A code as the file writes it: a whole number from 1 (0 or empty only where `parentless`). */
function codeOf(value: unknown, line: number, label: string, parentless = false): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null
  if (parentless && (text === '' || text === '0' || value === null || value === undefined)) return 0
  const code = text !== null && DIGITS.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(code) || code < 1)
    throw new RegionExportError(
      line,
      `${label} ${JSON.stringify(value ?? null)} is not a whole number from 1`,
    )
  return code
}

/** A name as the file writes it: kept as it stands (a trailing ideographic space is part of it). */
function nameOf(value: unknown, line: number): string {
  const name = typeof value === 'string' ? value.replace(/^[ \t]+|[ \t]+$/g, '') : ''
  if (name.trim() === '') throw new RegionExportError(line, 'the name is empty')
  if (NAME_RESERVED.test(name))
    throw new RegionExportError(line, `the name "${name}" holds one of ; > | : , # which the table reserves`)
  return name
}

/** The fields of one CSV line; quotes as RFC 4180 has them, without line breaks inside a field. */
function csvFields(text: string, line: number): string[] {
  const fields: string[] = []
  let i = 0
  for (;;) {
    let field = ''
    if (text[i] === '"') {
      i++
      for (;;) {
        if (i >= text.length) throw new RegionExportError(line, 'a quoted field is not closed')
        if (text[i] === '"' && text[i + 1] === '"') {
          field += '"'
          i += 2
        } else if (text[i] === '"') {
          i++
          break
        } else field += text[i++]
      }
      if (i < text.length && text[i] !== ',') throw new RegionExportError(line, 'text after a quoted field')
    } else {
      const end = text.indexOf(',', i)
      field = text.slice(i, end === -1 ? text.length : end)
      i = end === -1 ? text.length : end
    }
    fields.push(field)
    if (i >= text.length) return fields
    i++ // the comma
  }
}

function readCsv(text: string): RegionRecord[] {
  const records: RegionRecord[] = []
  text.split('\n').forEach((raw, index) => {
    const line = index + 1
    const row = raw.replace(/\r$/, '')
    if (row.trim() === '') return
    const fields = csvFields(index === 0 ? row.replace(/^\uFEFF/, '') : row, line)
    // a header: a first line whose code is no number
    if (index === 0 && !DIGITS.test((fields[0] ?? '').trim())) return
    if (fields.length !== 3)
      throw new RegionExportError(line, `${fields.length} fields, expected 3: code, parent code, name`)
    records.push({
      code: codeOf(fields[0], line, 'the code'),
      parent: codeOf(fields[1], line, 'the parent code', true),
      name: nameOf(fields[2], line),
      line,
    })
  })
  return records
}

/**
 * The line on which each record of a JSON text starts: each element of the top-level array, or of the
 * array under `data` of a top-level object.
 */
function recordLines(text: string): number[] {
  const lines: number[] = []
  const stack: Array<'records' | 'list' | 'object'> = []
  let line = 1
  let inString = false
  let current = ''
  let lastString = ''
  let key = ''
  let valueNext = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!
    if (ch === '\n') line++
    if (inString) {
      if (ch === '\\') i++
      else if (ch === '"') {
        inString = false
        lastString = current
      } else current += ch
      continue
    }
    if (valueNext && !/\s/.test(ch)) {
      valueNext = false
      if (ch !== ']') lines.push(line)
    }
    if (ch === '"') {
      inString = true
      current = ''
    } else if (ch === ':') key = lastString
    else if (ch === '{') stack.push('object')
    else if (ch === '[') {
      const records = stack.length === 0 || (stack.length === 1 && stack[0] === 'object' && key === 'data')
      stack.push(records ? 'records' : 'list')
      valueNext = records
    } else if (ch === ']' || ch === '}') stack.pop()
    else if (ch === ',' && stack.at(-1) === 'records') valueNext = true
  }
  return lines
}

function readJson(text: string): RegionRecord[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (error) {
    throw new RegionExportError(0, `not JSON: ${(error as Error).message}`)
  }
  const enveloped = !Array.isArray(parsed)
  const list = enveloped ? (parsed as { data?: unknown } | null)?.data : parsed
  if (!Array.isArray(list))
    throw new RegionExportError(0, 'expected an array of records, or an envelope whose data is one')
  const starts = recordLines(text)
  return list.map((item: unknown, index) => {
    const line = starts[index] ?? 0
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new RegionExportError(line, `record ${index + 1} is not an object`)
    const r = item as Record<string, unknown>
    const parent = 'parent' in r ? r.parent : (r.parent_code ?? r.parentCode ?? r.parent_id ?? r.pid)
    return {
      code: codeOf(r.code, line, 'the code'),
      parent: codeOf(parent, line, 'the parent code', true),
      name: nameOf(r.name, line),
      line,
    }
  })
}

/** The records of an export file; JSON when its text starts with "[" or "{", CSV otherwise. */
function readRegionExport(text: string): RegionRecord[] {
  const start = text.replace(/^\uFEFF/, '').trimStart()
  return start.startsWith('[') || start.startsWith('{')
    ? readJson(text.replace(/^\uFEFF/, ''))
    : readCsv(text)
}

/**
 * The app's region table of the records: three levels, each list in ascending code order. Refused,
 * with the line of the record at fault: a code taken twice, a parent that is no record, a region below
 * a county, a city without counties, no province at all.
 */
function buildRegionTable(records: readonly RegionRecord[]): RegionTable {
  const byCode = new Map<number, RegionRecord>()
  for (const r of records) {
    const earlier = byCode.get(r.code)
    if (earlier)
      throw new RegionExportError(r.line, `the code ${r.code} is taken twice (line ${earlier.line} has it)`)
    byCode.set(r.code, r)
  }
  const children = new Map<number, RegionRecord[]>()
  for (const r of records) {
    if (r.parent !== 0 && !byCode.has(r.parent))
      throw new RegionExportError(r.line, `the parent code ${r.parent} of ${r.name} is no region of the file`)
    if (r.parent === r.code) throw new RegionExportError(r.line, `${r.name} is its own parent`)
    const list = children.get(r.parent)
    if (list) list.push(r)
    else children.set(r.parent, [r])
  }
  const under = (code: number) => [...(children.get(code) ?? [])].sort((a, b) => a.code - b.code)
  const provinces = under(0)
  if (provinces.length === 0) throw new RegionExportError(0, 'no province: no record without a parent')
  const placed = new Set<number>()
  const table = provinces.map((p) => ({
    provinceCode: p.code,
    provinceName: p.name,
    city: under(p.code).map((c) => {
      const county = under(c.code)
      if (county.length === 0) throw new RegionExportError(c.line, `the city ${c.name} has no county`)
      return {
        cityCode: c.code,
        cityName: c.name,
        county: county.map((k) => {
          const below = children.get(k.code)?.[0]
          if (below)
            throw new RegionExportError(
              below.line,
              `${below.name} lies below the county ${k.name}: the table has three levels`,
            )
          return { countyCode: k.code, countyName: k.name }
        }),
      }
    }),
  }))
  for (const p of table) {
    placed.add(p.provinceCode)
    for (const c of p.city) {
      placed.add(c.cityCode)
      for (const k of c.county) placed.add(k.countyCode)
    }
  }
  const stray = records.find((r) => !placed.has(r.code))
  // every parent exists, so a record left out lies in a circle of parents
  if (stray)
    throw new RegionExportError(
      stray.line,
      `${stray.name} lies under no province: its parents go round in a circle`,
    )
  return table
}

/** The records of a table, in the order of its walk (line 0: they come from no file). */
function tableRecords(table: RegionTable): RegionRecord[] {
  return table.flatMap((p) => [
    { code: p.provinceCode, parent: 0, name: p.provinceName, line: 0 },
    ...p.city.flatMap((c) => [
      { code: c.cityCode, parent: p.provinceCode, name: c.cityName, line: 0 },
      ...c.county.map((k) => ({ code: k.countyCode, parent: c.cityCode, name: k.countyName, line: 0 })),
    ]),
  ])
}
