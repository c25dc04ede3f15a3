import { pathToFileURL } from 'node:url'
import { divergenceLine } from '../src/api/protocol'
import { shopHttp } from './checkShop/transport'
import { walkShop, type Outcome, type WalkOptions } from './checkShop/walk'

/**
 * `npm run check-shop -- <shop base URL> [--mobile <n> --password <p>] [--write] [--regions <path>]`:
 * holds a shop server's replies to what the app reads, and with `--regions` the server's region
 * records to the region table built into the app. Prints OK or DIVERGES per endpoint (each divergence with its path,
 * what was expected and what came), then a summary; exits 1 on any divergence or unreachable server,
 * 2 on a wrong command line.
 */

const USAGE =
  'usage: npm run check-shop -- <shop base URL> [--mobile <number> --password <password>] [--write] [--regions <path of the region read>]'

export function parseArgs(argv: readonly string[]): { baseUrl: string; options: WalkOptions } | string {
  const options: WalkOptions = {}
  let baseUrl = ''
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (arg === '--write') options.write = true
    else if (arg === '--mobile' || arg === '--password') {
      const value = argv[++i]
      if (value === undefined || value.startsWith('--')) return `${arg} needs a value`
      if (arg === '--mobile') options.mobile = value
      else options.password = value
    } else if (arg === '--regions') {
      const value = argv[++i]
      if (value === undefined || value.startsWith('--')) return `${arg} needs the path of the region read`
      options.regions = value.replace(/^\/+/, '')
    } else if (arg.startsWith('--')) return `unknown option ${arg}`
    else if (baseUrl) return `one shop address only, not also ${arg}`
    else baseUrl = arg
  }
  if (!baseUrl) return USAGE
  let url: URL
  try {
    url = new URL(baseUrl)
  } catch {
    return `not an address: ${baseUrl}`
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `not a web address: ${baseUrl}`
  if (Boolean(options.mobile) !== Boolean(options.password)) return '--mobile and --password go together'
  if (options.write && !options.mobile) return '--write needs the test account (--mobile and --password)'
  // the app appends each path to a base URL ending in "/"
  return { baseUrl: baseUrl.endsWith('/') ? baseUrl : baseUrl + '/', options }
}

function lines(outcome: Outcome): string[] {
  if (outcome.unreachable) return [`UNREACHABLE  ${outcome.label}: ${outcome.unreachable}`]
  if (outcome.divergences.length === 0) return [`OK           ${outcome.label}`]
  return [
    `DIVERGES     ${outcome.label}`,
    ...outcome.divergences.map((d) => `             ${divergenceLine(d)}`),
  ]
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`

/** The summary line, counting endpoints (a path asked several times counts once, by its worst answer). */
export function summary(outcomes: readonly Outcome[]): { line: string; failed: boolean } {
  const worst = new Map<string, 0 | 1 | 2>()
  for (const o of outcomes) {
    const path = o.label.replace(/ \(.*\)$/, '')
    const rank = o.unreachable ? 2 : o.divergences.length ? 1 : 0
    worst.set(path, Math.max(worst.get(path) ?? 0, rank) as 0 | 1 | 2)
  }
  const count = (rank: number) => [...worst.values()].filter((r) => r === rank).length
  const [ok, diverging, unreachable] = [count(0), count(1), count(2)]
  return {
    line: `${plural(worst.size, 'endpoint')}, ${plural(outcomes.length, 'request')}: ${ok} OK, ${diverging} DIVERGES, ${unreachable} unreachable`,
    failed: diverging + unreachable > 0 || outcomes.length === 0,
  }
}

export async function main(
  argv: readonly string[],
  print: (line: string) => void = console.log,
): Promise<number> {
  const parsed = parseArgs(argv)
  if (typeof parsed === 'string') {
    print(parsed)
    return 2
  }
  const outcomes = await walkShop(parsed.baseUrl, shopHttp(), parsed.options, (o) =>
    lines(o).forEach((l) => print(l)),
  )
  const { line, failed } = summary(outcomes)
  print(line)
  return failed ? 1 : 0
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2))
}
