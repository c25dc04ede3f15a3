import { ESLint } from 'eslint'
import { beforeAll } from 'vitest'

/**
 * The project's own lint, for tests that check what it refuses. Its first run loads the whole
 * configuration with its parsers and plugins (TypeScript's among them): half a second on a quiet
 * machine, several on a busy one. That happens once, before the file's tests, under a time-out
 * sized for it; each test then lints a few lines in milliseconds.
 */
export function projectLint(): ESLint {
  const eslint = new ESLint({ cwd: process.cwd() })
  beforeAll(async () => {
    await eslint.lintText('export {}\n', { filePath: 'src/pages/x/x.ts' })
    await eslint.lintText('<template>\n  <p />\n</template>\n', { filePath: 'src/x.vue' })
  }, 60_000)
  return eslint
}
