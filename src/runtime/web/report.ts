import type { App as VueApp } from 'vue'
import type { BrindovaApp } from '../../App'

/**
 * Field reports: what breaks and how fast each screen is on shoppers' phones, sent to the address a
 * build names in VITE_REPORT_URL (a build without one loads none of this).
 *
 * Sent: uncaught errors, unhandled rejections, errors Vue caught in a component, screens that failed
 * to load or whose handlers threw (message, stack, the screen's path, the build's version), and per
 * screen the Core Web Vitals as the `web-vitals` library measures them. Never sent: the token, phone
 * numbers or anything typed into a form. Texts are scrubbed of query strings and of long runs of
 * digits or letters (numbers, tokens) before they leave, and a screen goes by its path alone.
 *
 * Batches go with `navigator.sendBeacon` as a form post (field `batch`), at most one every 10 s; the
 * page going to the background sends what waits once that interval allows it.
 */

export { FieldReporter, scrub, startFieldReports, SEND_EVERY_MS }
export type { ErrorKind, ReportEvent, ReporterDeps }

type ErrorKind = 'error' | 'rejection' | 'vue' | 'navigation'
type VitalName = 'LCP' | 'INP' | 'CLS'

type ReportEvent =
  | { type: 'error'; kind: ErrorKind; message: string; stack: string; screen: string }
  | { type: 'vital'; name: VitalName; value: number; screen: string }

/** At most one batch in this time. */
const SEND_EVERY_MS = 10_000
/** The first event waits this long for others to join it. */
const GATHER_MS = 2_000
/** Events one batch holds; later ones are dropped until it is sent. */
const MAX_EVENTS = 50

/**
 * A mobile number as people write it: 11 digits from a 1, in one run or grouped 3-4-4 with spaces or
 * dashes, perhaps after the country code (+86, 0086, 86).
 */
const MOBILE = /(?<![\d+])(?:(?:\+|00)?86[\s-]*)?1\d{2}[\s-]?\d{4}[\s-]?\d{4}(?!\d)/g

/**
 * A text as it may leave the phone: no query strings (they carry ids and the token), no mobile
 * numbers however grouped, no runs of six or more digits (order numbers, codes) and no long words of
 * letters and digits (tokens, keys), cut to `max` characters.
 */
function scrub(text: string, max = 500): string {
  return text
    .replace(/\?[^\s)'"]*/g, '')
    .replace(MOBILE, '…')
    .replace(/\d{6,}/g, '…')
    .replace(/[A-Za-z0-9]{24,}/g, '…')
    .slice(0, max)
}

interface ReporterDeps {
  /** Hands a batch to the browser; false when it refused it (too large, or the page is gone). */
  send(body: string): boolean
  now(): number
  later(fn: () => void, ms: number): void
  version: string
}

/** Gathers events and sends them in batches, no more often than SEND_EVERY_MS. */
class FieldReporter {
  private queue: ReportEvent[] = []
  private lastSent = -Infinity
  private waiting = false

  constructor(private readonly deps: ReporterDeps) {}

  error(kind: ErrorKind, error: unknown, screen: string): void {
    const e = error instanceof Error ? error : null
    const message = scrub(e ? `${e.name}: ${e.message}` : String(error))
    // one report of a fault that repeats (a handler failing on every scroll) is enough per batch
    if (this.queue.some((q) => q.type === 'error' && q.message === message && q.screen === screen)) return
    this.push({
      type: 'error',
      kind,
      message,
      stack: scrub(e?.stack ?? '', 2000),
      screen: scrub(screen, 100),
    })
  }

  vital(name: VitalName, value: number, screen: string): void {
    if (!Number.isFinite(value) || value < 0) return
    this.push({ type: 'vital', name, value: Math.round(value * 1000) / 1000, screen: scrub(screen, 100) })
  }

  /** The page went to the background, perhaps for good: send now if the interval allows it. */
  hidden(): void {
    if (this.deps.now() - this.lastSent >= SEND_EVERY_MS) this.flush()
  }

  private push(event: ReportEvent): void {
    if (this.queue.length >= MAX_EVENTS) return
    this.queue.push(event)
    if (this.waiting) return
    this.waiting = true
    const due = Math.max(GATHER_MS, this.lastSent + SEND_EVERY_MS - this.deps.now())
    this.deps.later(() => {
      this.waiting = false
      this.flush()
    }, due)
  }

  private flush(): void {
    if (!this.queue.length) return
    const events = this.queue
    this.queue = []
    this.lastSent = this.deps.now()
    this.deps.send(JSON.stringify({ version: this.deps.version, events }))
  }
}

/** The screen on top, by its path. */
const screenOf = (app: BrindovaApp) => app.stack.top?.path ?? ''

/**
 * Starts reporting to `url`: errors from now on (and those `early` caught before this code loaded),
 * and each screen's vitals. LCP belongs to the screen the app opened with; CLS and INP to the screen
 * that was on top when web-vitals measured them, sent when the shopper leaves that screen.
 */
function startFieldReports(
  url: string,
  app: BrindovaApp,
  vue: VueApp,
  early: ReadonlyArray<{ kind: ErrorKind; error: unknown; screen: string }> = [],
): FieldReporter {
  const reporter = new FieldReporter({
    send: (body) => navigator.sendBeacon(url, new URLSearchParams({ batch: body })),
    now: () => Date.now(),
    later: (fn, ms) => void setTimeout(fn, ms),
    version: `${app.config.versionName}`,
  })
  for (const e of early) reporter.error(e.kind, e.error, e.screen)
  window.addEventListener('error', (e) => reporter.error('error', e.error ?? e.message, screenOf(app)))
  window.addEventListener('unhandledrejection', (e) => reporter.error('rejection', e.reason, screenOf(app)))
  const vueHandler = vue.config.errorHandler
  vue.config.errorHandler = (error, instance, info) => {
    reporter.error('vue', error, screenOf(app))
    vueHandler?.(error, instance, info)
  }
  app.stack.onFailure((error, path) => reporter.error('navigation', error, path))

  // per screen visit: the layout shift and the slowest interaction measured while it was on top
  const startScreen = screenOf(app)
  let visit = { screen: startScreen, cls: 0, inp: -1 }
  const leave = () => {
    reporter.vital('CLS', visit.cls, visit.screen)
    if (visit.inp >= 0) reporter.vital('INP', visit.inp, visit.screen)
  }
  app.stack.onChange(({ top }) => {
    if (top.path === visit.screen) return
    leave()
    visit = { screen: top.path, cls: 0, inp: -1 }
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') return
    leave()
    visit = { ...visit, cls: 0, inp: -1 }
    reporter.hidden()
  })
  void import('web-vitals').then(({ onLCP, onCLS, onINP }) => {
    onLCP((m) => reporter.vital('LCP', m.value, startScreen))
    onCLS((m) => (visit.cls += m.delta), { reportAllChanges: true })
    onINP((m) => (visit.inp = Math.max(visit.inp, m.entries.at(-1)?.duration ?? m.value)), {
      reportAllChanges: true,
    })
  })
  return reporter
}
