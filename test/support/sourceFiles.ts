import { readdirSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The files below `dir` whose name `keep` takes, in the tree as it is. Hidden folders are passed
 * over: the lint tests write their short-lived fixture modules into such folders under src/ and
 * server/, which another test file walking the tree at the same moment must not meet half-removed.
 */
export function sourceFiles(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return []
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path, keep)
    return keep(entry.name) ? [path] : []
  })
}
