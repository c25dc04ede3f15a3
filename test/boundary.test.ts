/*
 * Lints short snippets as if they stood at chosen paths and checks which rule answers. One table
 * of snippets runs twice: refused under the paths of page, component and shared logic, accepted
 * under the browser adapters, so the path decides the outcome. Further cases cover the UI kit, the
 * app object and timers.
 */
import { describe, expect, it } from 'vitest'
import { projectLint } from './support/lint'

// Page logic and the logic of shared components reach the outside world only through the ports;
// the lint rule is what keeps every door to the browser shut.
const eslint = projectLint()

/**
 * Each row holds the title, the snippet and the global the message must quote. That is the
 * leftmost name: `self.location.href` is reported for 'self', not for `location`. A snippet may
 * touch one restricted global, since the test expects exactly one message.
 */
const doors = [
  [
    'globalThis.localStorage',
    'export const token = globalThis.localStorage.getItem("token")\n',
    'globalThis',
  ],
  ['self.location', 'export const here = self.location.href\n', 'self'],
  ['top?.document', 'export const doc = top?.document\n', 'top'],
  ['alert()', 'export function warn(): void {\n  alert("x")\n}\n', 'alert'],
  ['parent.postMessage', 'export function tell(): void {\n  parent.postMessage("x", "*")\n}\n', 'parent'],
  [
    'requestAnimationFrame',
    'export function next(fn: () => void): void {\n  requestAnimationFrame(fn)\n}\n',
    'requestAnimationFrame',
  ],
  ['window.fetch', 'export const f = window.fetch\n', 'window'],
] as const

/**
 * Messages of other rules are dropped here, so a snippet may break a style rule without upsetting
 * the counts.
 */
async function restrictedGlobals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-globals').map((m) => m.message)
}

describe('the browser boundary of page logic', () => {
  describe.each([
    'src/pages/x/x.ts',
    'src/components/x/x.ts',
    'src/common/x.ts',
    'src/api/x.ts',
    'src/data/x.ts',
    'src/pages.ts',
  ])('in %s', (file) => {
    it.each(doors)('refuses %s', async (_name, code, global) => {
      const messages = await restrictedGlobals(file, code)
      expect(messages).toHaveLength(1)
      expect(messages[0]).toContain(`'${global}'`)
    })
  })

  it('lets the browser adapters use the same globals', async () => {
    for (const [, code] of doors) expect(await restrictedGlobals('src/runtime/web/x.ts', code)).toEqual([])
  })

  it('keeps the UI kit out of component logic', async () => {
    const [result] = await eslint.lintText('import { showToast } from "vant"\nexport const t = showToast\n', {
      filePath: 'src/components/x/x.ts',
    })
    expect(result!.messages.map((m) => m.ruleId)).toContain('no-restricted-imports')
  })

  // the import rules follow the app object's whole import graph: a second on a busy machine
  it('keeps screens from reaching into the app object', { timeout: 30_000 }, async () => {
    const [result] = await eslint.lintText(
      "import { HOME_PAGE } from '../../App'\nexport const home = HOME_PAGE\n",
      {
        filePath: 'src/pages/x/x.ts',
      },
    )
    expect(result!.messages.map((m) => m.ruleId)).toContain('no-restricted-imports')
  })

  describe.each(['src/pages/x/x.ts', 'src/components/x/x.ts', 'src/common/x.ts'])('in %s', (file) => {
    it.each(['setTimeout(run, 1000)', 'setInterval(run, 60000)', 'clearTimeout(id)'])(
      'keeps timers to the screen’s own: %s',
      async (call) => {
        // `run` and `id` are declared inside the snippet, which leaves the timer function as the
        // one global it reaches for. The single expected message must also point to `ctx.later`.
        const code = `declare const run: () => void\ndeclare const id: number\nexport function f(): void {\n  ${call}\n}\n`
        expect(await restrictedGlobals(file, code)).toEqual([expect.stringContaining('ctx.later')])
      },
    )
  })
})
