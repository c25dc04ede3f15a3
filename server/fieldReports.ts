/**
 * What the app's field reports tell the demo desk: the errors shoppers' phones met and how fast each
 * screen was for them. The app sends batches (src/runtime/web/report.ts); this module checks them,
 * keeps the newest in memory and summarises them. A restart forgets them: they are a tester's view,
 * not shop data.
 */

import { paths } from '../src/routes'

export { FieldReports, RateWindow, readBatch, percentile, VITALS, UNKNOWN_SCREEN }
export type { ErrorReport, VitalReport, ErrorGroup, VitalSummary }

const VITALS = ['LCP', 'INP', 'CLS'] as const
type VitalName = (typeof VITALS)[number]

interface ErrorReport {
  kind: string
  message: string
  stack: string
  screen: string
  version: string
  at: number
}

interface VitalReport {
  name: VitalName
  value: number
  screen: string
}

interface ErrorGroup {
  message: string
  count: number
  last: ErrorReport
  screens: string[]
}

interface VitalSummary {
  screen: string
  p75: Record<VitalName, number | null>
  samples: number
}

/** Errors kept (the newest), and samples kept per screen and measure (screens are the app's). */
const KEPT_ERRORS = 100
const KEPT_SAMPLES = 500
/** A batch holds at most this many events; the app sends fewer. */
const MAX_EVENTS = 50

const ERROR_KINDS = ['error', 'rejection', 'vue', 'navigation']
/** Largest plausible values: LCP and INP in milliseconds, CLS as a score. */
const CEILING: Record<VitalName, number> = { LCP: 120_000, INP: 60_000, CLS: 50 }

function text(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : ''
}

/**
 * Every figure and error is kept under a screen the app has ("pages/goods/goodsdetail"); the rest, made
 * up or none, under one name, so that what is kept stays as bounded as the app's own screens.
 */
const UNKNOWN_SCREEN = 'unknown'
const SCREENS: ReadonlySet<string> = new Set(Object.values(paths))

function screenPath(value: unknown): string {
  return typeof value === 'string' && SCREENS.has(value) ? value : UNKNOWN_SCREEN
}

/**
 * The events of one batch as sent (`{"version":…,"events":[…]}`), each checked on its own: one that is
 * malformed is dropped, the others count. Null when the batch itself is not one.
 */
function readBatch(raw: string, at: number): { errors: ErrorReport[]; vitals: VitalReport[] } | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { events, version } = parsed as { events?: unknown; version?: unknown }
  if (!Array.isArray(events) || events.length > MAX_EVENTS) return null
  const errors: ErrorReport[] = []
  const vitals: VitalReport[] = []
  for (const event of events) {
    if (typeof event !== 'object' || event === null) continue
    const e = event as Record<string, unknown>
    if (e.type === 'error' && ERROR_KINDS.includes(e.kind as string) && text(e.message, 500)) {
      errors.push({
        kind: e.kind as string,
        message: text(e.message, 500),
        stack: text(e.stack, 2000),
        screen: screenPath(e.screen),
        version: text(version, 20),
        at,
      })
    } else if (e.type === 'vital' && VITALS.includes(e.name as VitalName)) {
      const name = e.name as VitalName
      const value = e.value
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > CEILING[name]) continue
      vitals.push({ name, value, screen: screenPath(e.screen) })
    }
  }
  return { errors, vitals }
}

/** The nearest-rank percentile of `values` (0 < p ≤ 100); null for none. */
function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)]!
}

class FieldReports {
  private readonly errors: ErrorReport[] = []
  private readonly samples = new Map<string, Record<VitalName, number[]>>()

  add(batch: { errors: ErrorReport[]; vitals: VitalReport[] }): void {
    this.errors.push(...batch.errors)
    this.errors.splice(0, Math.max(0, this.errors.length - KEPT_ERRORS))
    for (const v of batch.vitals) {
      let screen = this.samples.get(v.screen)
      if (!screen) this.samples.set(v.screen, (screen = { LCP: [], INP: [], CLS: [] }))
      const list = screen[v.name]
      list.push(v.value)
      list.splice(0, Math.max(0, list.length - KEPT_SAMPLES))
    }
  }

  /** The kept errors grouped by message, the most frequent first. */
  errorGroups(): ErrorGroup[] {
    const groups = new Map<string, ErrorGroup>()
    for (const e of this.errors) {
      const group = groups.get(e.message)
      if (!group) groups.set(e.message, { message: e.message, count: 1, last: e, screens: [e.screen] })
      else {
        group.count++
        group.last = e
        if (!group.screens.includes(e.screen)) group.screens.push(e.screen)
      }
    }
    return [...groups.values()].sort((a, b) => b.count - a.count || b.last.at - a.last.at)
  }

  /** Per screen, the 75th percentile of each measure, screens in name order. */
  vitalSummaries(): VitalSummary[] {
    return [...this.samples.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([screen, s]) => ({
        screen,
        p75: { LCP: percentile(s.LCP, 75), INP: percentile(s.INP, 75), CLS: percentile(s.CLS, 75) },
        samples: s.LCP.length + s.INP.length + s.CLS.length,
      }))
  }
}

/**
 * At most `max` uses per key within `seconds`; times passed in. The number of keys is bounded, the
 * longest unused being forgotten first.
 */
class RateWindow {
  private readonly uses = new Map<string, number[]>()

  constructor(
    readonly max: number,
    readonly seconds: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts a use of `key` at `at`; false (and not counted) when the key has used up its window. */
  take(key: string, at: number): boolean {
    const recent = (this.uses.get(key) ?? []).filter((t) => t > at - this.seconds)
    this.uses.delete(key)
    if (recent.length >= this.max) {
      this.uses.set(key, recent)
      return false
    }
    recent.push(at)
    this.uses.set(key, recent)
    if (this.uses.size > this.maxKeys) this.uses.delete(this.uses.keys().next().value!)
    return true
  }
}
