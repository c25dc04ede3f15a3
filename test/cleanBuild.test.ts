/*
 * Runs a real demo build in a child process, into a temporary folder that is removed afterwards,
 * and checks its exit status and everything it printed.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const out = mkdtempSync(join(tmpdir(), 'brindova-build-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('a build', () => {
  // a newcomer's first `npm start` builds the demo: it should say nothing that reads as trouble
  it('of the demo prints no warning', () => {
    const run = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--outDir', out, '--emptyOutDir'], {
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1' },
    })
    // Checked before the output, since a command that failed to start has a null status and might
    // print nothing to find.
    expect(run.status).toBe(0)
    const lines = (run.stdout + run.stderr).split('\n')
    expect(lines.filter((line) => /\(!\)|warn|debugName/i.test(line))).toEqual([])
    expect(run.stderr.trim()).toBe('')
  }, 180_000)
})
