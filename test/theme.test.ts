/*
 * Reads the style sheet and the sources as text and checks where the brand colour is written and
 * which variables refer to it. Paths are relative, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tabBar } from '../src/pages'
import { sourceFiles } from './support/sourceFiles'

const styles = readFileSync('src/styles.css', 'utf8')

/** The value a theme variable is given in src/styles.css. */
function themeValue(name: string): string {
  // The colon must follow the name directly, so a longer name that starts alike does not match.
  // The first definition counts; a missing one gives '', which fails the comparisons below.
  const match = new RegExp(`${name}:\\s*([^;]+);`).exec(styles)
  return match ? match[1]!.trim() : ''
}

function files(dir: string, pattern: RegExp): string[] {
  return sourceFiles(dir, (name) => pattern.test(name))
}

describe('the theme', () => {
  it('writes the brand colour and its tints out only in src/styles.css', () => {
    // Each hit becomes `file: colour`, so a failure names the place to mend.
    const written = files('src', /\.(vue|css|ts)$/)
      .filter((f) => f !== join('src', 'styles.css') && !f.endsWith('.test.ts'))
      .flatMap((f) =>
        [
          ...readFileSync(f, 'utf8').matchAll(
            /#(ff086f|fff0f6|fff4f8|ff5a9c|ffb3d0|ffc2dc|ffd1e[23]|ffd6e7|ffeef5)\b|rgba\(255,\s*8,\s*111\b/gi,
          ),
        ].map((m) => `${f}: ${m[0]}`),
      )
    expect(written).toEqual([])
  })

  it('gives the tab bar the brand colour as its selected colour', () => {
    expect(tabBar.selectedColor).toBe('var(--brd-primary)')
    expect(themeValue('--brd-primary').toLowerCase()).toBe('#ff086f')
  })

  it.each(['--van-primary-color', '--van-switch-on-background', '--van-badge-background'])(
    'points Vant’s %s at the brand colour',
    (name) => {
      expect(themeValue(name)).toBe('var(--brd-primary)')
    },
  )
})
