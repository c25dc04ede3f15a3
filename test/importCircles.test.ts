/*
 * Writes small sets of modules to disk, lints them together and compares the files reported for a
 * circle with the expected ones. Each case goes through `circles`, which notes its folder in a
 * shared list; the closing hook empties the disk of them once every case has run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { projectLint } from './support/lint'

// The lint keeps import circles out of the client and the server. The rule has to follow imports
// through real files, so each case writes its modules to a folder of its own under src/ or server/,
// where the project's lint applies as it is, and removes them afterwards.
const eslint = projectLint()
const folders: string[] = []
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

async function circles(
  root: 'src' | 'server',
  files: Record<string, string>,
): Promise<Record<string, string[]>> {
  // The leading dot makes `sourceFiles` pass the folder over, and the random ending that
  // `mkdtempSync` adds keeps the cases apart. The folder is noted before anything is written, so
  // it is removed even if a write or the lint throws.
  const folder = mkdtempSync(join(process.cwd(), root, '.circle-'))
  folders.push(folder)
  // All modules must be on disk before the lint starts: the rule opens the files that an import
  // names, and a circle shows only when each of its links can be read.
  for (const [name, code] of Object.entries(files)) writeFileSync(join(folder, name), code)
  const results = await eslint.lintFiles(Object.keys(files).map((n) => join(folder, n)))
  const found: Record<string, string[]> = {}
  for (const result of results) {
    const messages = result.messages.filter((m) => m.ruleId === 'import-x/no-cycle').map((m) => m.message)
    // A file without a circle gets no key, so a clean set yields `{}`. Keys are relative to the
    // folder, such as `a.ts`, because its full path differs on each run.
    if (messages.length) found[relative(folder, result.filePath)] = messages
  }
  return found
}

describe('import circles', () => {
  it.each([
    [
      'two modules that need each other',
      'server',
      {
        'a.ts': "import { b } from './b'\nexport const a = (): number => b + 1\n",
        'b.ts': "import { a } from './a'\nexport const b = 1\nexport const c = (): number => a()\n",
      },
      ['a.ts', 'b.ts'],
    ],
    [
      'a circle of three',
      'server',
      {
        'a.ts': "import { b } from './b'\nexport const a = b\n",
        'b.ts': "import { c } from './c'\nexport const b = c\n",
        'c.ts': "import { a } from './a'\nexport const c = 1\nexport const d = (): number => a\n",
      },
      ['a.ts', 'b.ts', 'c.ts'],
    ],
    [
      'a circle closed by a type-only import',
      'src',
      {
        'shape.ts':
          "import { table } from './table'\nexport interface Shape {\n  n: number\n}\nexport const all = table\n",
        'table.ts': "import type { Shape } from './shape'\nexport const table: Shape[] = []\n",
      },
      ['shape.ts', 'table.ts'],
    ],
    [
      'a view and its logic that import each other',
      'src',
      {
        'View.vue':
          '<script setup lang="ts">\nimport { label } from \'./logic\'\n</script>\n\n<template>\n  <p>{{ label }}</p>\n</template>\n',
        'logic.ts': "import View from './View.vue'\nexport const label = 'x'\nexport const view = View\n",
      },
      ['View.vue', 'logic.ts'],
    ],
  ] as const)('are refused: %s', async (_name, root, files, flagged) => {
    const found = await circles(root, files)
    // Sorting makes the order of the lint results irrelevant, so `flagged` has to be written in
    // sorted order too. Capitals come first: `View.vue` stands before `logic.ts`.
    expect(Object.keys(found).sort()).toEqual([...flagged])
  })

  it('leave a chain without a way back alone', async () => {
    const found = await circles('server', {
      'a.ts': "import { b } from './b'\nexport const a = b\n",
      'b.ts': "import { c } from './c'\nexport const b = c\n",
      'c.ts': "import type { Db } from '../db'\nexport const c = 1\nexport type Store = Db\n",
    })
    expect(found).toEqual({})
  })
})
