/*
 * Drives the regions command end to end on a scratch table: a CSV goes in, the exit code comes
 * back, and the resulting JSON is read through the server's own loader or compared as text with
 * the shipped table. Each test makes its own scratch folder, so they can run in any order and the
 * shipped table is only read.
 */
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadRegions } from '../../server/regions'
import { regionsCommand } from './build'

const SHIPPED = new URL('../../src/data/regions.json', import.meta.url)

/** A scratch copy of the shipped table and a folder for exports. */
function scratch() {
  const dir = mkdtempSync(join(tmpdir(), 'regions-cmd-'))
  const table = join(dir, 'regions.json')
  copyFileSync(SHIPPED, table)
  return { dir, table }
}

afterEach(() => {
  // Gives the console back its real methods, so a silenced log or recorded error does not carry
  // over into the next test.
  vi.restoreAllMocks()
})

describe('npm run regions', () => {
  it('writes a shop’s export as the table the server reads, with the shop’s codes', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { dir, table } = scratch()
    const file = join(dir, 'shop.csv')
    writeFileSync(
      file,
      'code,parent,name\n110000,0,北京市\n110100,110000,市辖区\n110101,110100,东城区\n710000,0,台湾省\n',
    )
    expect(regionsCommand([file], table)).toBe(0)
    const regions = loadRegions(table)
    expect(regions.path(110000, 110100, 110101)?.district_name).toBe('东城区')
    // A province with no rows below it is looked up with 0 for city and district.
    expect(regions.path(710000, 0, 0)?.province_name).toBe('台湾省')
  })

  it('refuses a faulty export with its line and leaves the table as it was', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { dir, table } = scratch()
    const file = join(dir, 'shop.csv')
    writeFileSync(file, '1,0,甲省\n2,1,一市\n3,2,东区\n3,2,西区\n')
    expect(regionsCommand([file], table)).toBe(1)
    expect(error).toHaveBeenCalledWith(
      `${file}: line 4: the code 3 is taken twice (line 3 has it); nothing written`,
    )
    expect(readFileSync(table, 'utf8')).toBe(readFileSync(SHIPPED, 'utf8'))
  })

  it('exports the table in use as a file it builds the same table from', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { dir, table } = scratch()
    const file = join(dir, 'export.csv')
    expect(regionsCommand(['--export', file], table)).toBe(0)
    expect(readFileSync(file, 'utf8').split('\n').slice(0, 3)).toEqual([
      'code,parent,name',
      '1,0,北京市',
      '2,1,市辖区',
    ])
    expect(regionsCommand([file], table)).toBe(0)
    // Equality is of the whole text, so the round trip must keep row order and JSON layout as well
    // as the codes and names.
    expect(readFileSync(table, 'utf8')).toBe(readFileSync(SHIPPED, 'utf8'))
  })
})
