/**
 * `npm run regions -- <export file>`: makes a shop's own region export (CSV or JSON of code, parent code
 * and name; scripts/regions/shopExport.ts) the app's region table, src/data/regions.json, with the
 * shop's codes unchanged. The address editor's picker and the demo server both read that file, so the
 * codes the app saves are the ones the shop's server gave.
 *
 * `npm run regions -- --export <file.csv>` writes the table in use as such an export, for a shop to
 * compare with its own or to start from.
 *
 * A faulty file is refused with the line it is at fault on, and nothing is written.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { packRegions, unpackRegions } from '../../src/data/regionPack'
import { buildRegionTable, readRegionExport, RegionExportError, tableRecords } from './shopExport'

const TABLE = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/data/regions.json')

const csvField = (text: string) => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text)

/** Runs the command on `table` (the app's table file unless a test names another); the exit code. */
export function regionsCommand(args: readonly string[], table = TABLE): number {
  if (args[0] === '--export' && args[1]) {
    const records = tableRecords(unpackRegions(JSON.parse(readFileSync(table, 'utf8'))))
    const lines = ['code,parent,name', ...records.map((r) => `${r.code},${r.parent},${csvField(r.name)}`)]
    writeFileSync(args[1], lines.join('\n') + '\n')
    console.log(`${args[1]}: ${records.length} regions`)
    return 0
  }
  const file = args[0]
  if (!file || file.startsWith('-')) {
    console.error('usage: npm run regions -- <region export: CSV or JSON of code, parent, name>')
    console.error('       npm run regions -- --export <file.csv>')
    return 2
  }
  try {
    const built = buildRegionTable(readRegionExport(readFileSync(file, 'utf8')))
    const packed = packRegions(built)
    // what the picker and the server will read back is the table just built, record for record
    if (JSON.stringify(unpackRegions(packed)) !== JSON.stringify(built))
      throw new Error('region table: the packed form does not read back as the table')
    const text = JSON.stringify(packed) + '\n'
    writeFileSync(table, text)
    const cities = built.reduce((n, p) => n + p.city.length, 0)
    const counties = built.reduce((n, p) => n + p.city.reduce((m, c) => m + c.county.length, 0), 0)
    console.log(
      `${table}: ${built.length} provinces, ${cities} cities, ${counties} counties ` +
        `(${Buffer.byteLength(text)} bytes, ${gzipSync(text, { level: 9 }).length} gzip)`,
    )
    return 0
  } catch (error) {
    const where = error instanceof RegionExportError ? `${file}: ` : ''
    console.error(`${where}${(error as Error).message}; nothing written`)
    return 1
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = regionsCommand(process.argv.slice(2))
