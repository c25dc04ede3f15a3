import { effectScope, markRaw, reactive, shallowReactive, type EffectScope } from 'vue'
import type { PageContext, PageDefinition, PageInstance, PageLogic } from './page'

/**
 * The page stack: push, replace, relaunch, switch tab and back, with the page lifecycle. Pages below
 * the top stay alive; tab pages once opened stay alive beside the stack until a relaunch, as the phone
 * runtime keeps them. Loading a page's code is asynchronous, so operations are applied strictly in the
 * order they were asked for.
 */

export { PageStack, parseQuery, splitUrl, resolvePath, buildUrl }
export type {
  RegisteredPage,
  LoadedPage,
  StackEntry,
  StackListener,
  WindowOptions,
  PageEntryHandle,
  PageNetwork,
}

interface WindowOptions {
  /** "custom": no system bar, the screen draws its own top area. */
  navigationStyle: 'custom' | 'default'
  navigationBarTitleText: string
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
  enablePullDownRefresh: boolean
  /**
   * false: the page host never puts the retry state over this screen, whatever its requests do (for a
   * screen whose first requests are not what it shows).
   */
  networkRetry?: boolean
  /** Only the upgrade popup: a transparent page that fades in. */
  popup?: { transparent: boolean; fadeInMs: number; disableScroll: boolean; disableSwipeBack: boolean }
}

interface LoadedPage {
  logic: PageDefinition
  view: unknown
}

interface RegisteredPage {
  path: string
  tab: boolean
  options: WindowOptions
  load(): Promise<LoadedPage>
}

interface StackEntry {
  readonly id: number
  readonly path: string
  readonly query: Record<string, string>
  readonly page: RegisteredPage
  readonly view: unknown
  readonly instance: PageInstance<PageLogic>
  readonly scope: EffectScope
  /** How the page's requests have fared so far, for the retry state of its page host. */
  readonly network: PageNetwork
  alive: boolean
  /** Where the shopper last left the screen scrolled: a view drawn again comes back there. */
  scrollTop: number
}

/**
 * A screen that has not had a single answer while a request it sent on opening failed in transport
 * shows nothing of its own: its page host then offers to load it again.
 */
interface PageNetwork {
  /** A request sent while the page opened failed in transport before any of its requests was answered. */
  failed: boolean
  /** Some request of the page has been answered. */
  answered: boolean
}

/** What the context of one page is built from: who it is, whether it is alive, and its own clean-up. */
interface PageEntryHandle {
  id: number
  path: string
  isAlive: () => boolean
  /** Registers a clean-up that runs when the page closes (its timers, for one). */
  onClose: (dispose: () => void) => void
  /**
   * Called as a request of the page starts; the function it returns is told whether the transport
   * answered, and returns true when that failure has just put the page host into its retry state.
   */
  track: () => (answered: boolean) => boolean
}

type StackListener = (event: {
  kind: 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'
  top: StackEntry
}) => void

/** "a=1&b=x%20y" → { a: "1", b: "x y" }; every value is a text, a bad escape stays as written. */
function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const rawKey = eq < 0 ? pair : pair.slice(0, eq)
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
    // defined, not assigned: a key "__proto__" stays one of the query's own texts
    Object.defineProperty(query, decode(rawKey), {
      value: decode(rawValue),
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "path?query" into its two parts. */
function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  return q < 0 ? { path: url, query: {} } : { path: url.slice(0, q), query: parseQuery(url.slice(q + 1)) }
}

/**
 * Resolves a target against the current page: "/pages/a/b" is absolute; "../dengLu/dengLu",
 * "./address" and "xiugainicheng" are relative to the directory of the current page.
 */
function resolvePath(target: string, currentPath: string): string {
  if (target.startsWith('/')) return normalise(target.slice(1).split('/'))
  const dir = currentPath.split('/').slice(0, -1)
  return normalise([...dir, ...target.split('/')])
}

function normalise(segments: string[]): string {
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return out.join('/')
}

/** "pages/a/b" + { x: "1" } → "pages/a/b?x=1" (values encoded). */
function buildUrl(path: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/**
 * Screens of the stack, counted from the top, whose views stay drawn: the top and the one below it, so
 * that back always finds the screen it shows drawn (the one below that is drawn again meanwhile).
 */
const VIEWS_KEPT = 2

class PageStack {
  /** The screens of the stack, bottom first; the last one is on top. */
  readonly entries: StackEntry[] = shallowReactive([])
  /** Tab pages kept alive beside the stack, by path. */
  readonly tabs: Map<string, StackEntry> = shallowReactive(new Map())
  private nextId = 1
  private queue: Promise<void> = Promise.resolve()
  /** The paths the stack will hold once every queued operation is applied. */
  private planned: string[] = []
  private readonly listeners: StackListener[] = []
  private readonly failureListeners: Array<(error: unknown, path: string) => void> = []
  /** Each live page's clean-ups, by entry id. */
  private readonly disposers = new Map<number, Array<() => void>>()
  /** The entry whose load and show handlers are running, while they run. */
  private opening: number | null = null

  constructor(
    private readonly registry: ReadonlyMap<string, RegisteredPage>,
    private readonly contextFor: (entry: PageEntryHandle) => PageContext,
  ) {}

  /** The top screen, or undefined before the first page opened. */
  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** The path that will be on top once every queued operation has been applied. */
  plannedTop(): string {
    return this.planned[this.planned.length - 1] ?? ''
  }

  /** Every live entry, tab pages included, for the view to render. */
  live(): StackEntry[] {
    const list = [...this.entries]
    for (const tab of this.tabs.values()) if (!list.includes(tab)) list.push(tab)
    return list
  }

  onChange(listener: StackListener): void {
    this.listeners.push(listener)
  }

  /** Called with what went wrong when a screen fails to load or one of its handlers throws. */
  onFailure(listener: (error: unknown, path: string) => void): void {
    this.failureListeners.push(listener)
  }

  private failed(error: unknown, path: string): void {
    for (const l of this.failureListeners) l(error, path)
  }

  /** Resolves once every operation asked for so far has been applied. */
  settled(): Promise<void> {
    return this.queue
  }

  isRegistered(path: string): boolean {
    return this.registry.has(path)
  }

  /** The absolute registered path a target names from the current top. */
  resolve(url: string): { path: string; query: Record<string, string> } {
    const { path, query } = splitUrl(url)
    return { path: resolvePath(path, this.plannedTop() || this.top?.path || ''), query }
  }

  /** Opens the target above the current screen. Refuses tab pages and unregistered paths. */
  push(url: string): boolean {
    const target = this.checked(url)
    if (!target || target.page.tab) return false
    this.planned.push(target.path)
    this.enqueue(async () => {
      const loaded = await target.page.load()
      const below = this.top
      if (below) this.call(below, 'onHide')
      const entry = this.create(target.page, target.query, loaded)
      this.entries.push(entry)
      this.open(entry)
      this.emit('push', entry)
    })
    return true
  }

  /** Closes the current screen and opens the target in its place. */
  redirectTo(url: string): boolean {
    const target = this.checked(url)
    if (!target || target.page.tab) return false
    this.planned.pop()
    this.planned.push(target.path)
    this.enqueue(async () => {
      const loaded = await target.page.load()
      const old = this.entries.pop()
      if (old) this.close(old)
      const entry = this.create(target.page, target.query, loaded)
      this.entries.push(entry)
      this.open(entry)
      this.emit('redirect', entry)
    })
    return true
  }

  /** Closes every screen, tab pages included, and opens the target as the only one. */
  reLaunch(url: string): boolean {
    const target = this.checked(url)
    if (!target) return false
    this.planned = [target.path]
    this.enqueue(async () => {
      const loaded = await target.page.load()
      this.closeAll()
      const entry = this.create(target.page, target.query, loaded)
      if (target.page.tab) this.tabs.set(target.path, entry)
      this.entries.push(entry)
      this.open(entry)
      this.emit('relaunch', entry)
    })
    return true
  }

  /** Closes every screen that is not a tab page and shows the target tab. */
  switchTab(url: string): boolean {
    const target = this.checked(url)
    if (!target || !target.page.tab) return false
    this.planned = [target.path]
    this.enqueue(async () => {
      const loaded = await target.page.load()
      const previousTop = this.top
      for (const entry of [...this.entries].reverse()) {
        if (!entry.page.tab) this.close(entry)
      }
      this.entries.splice(0, this.entries.length)
      const kept = this.tabs.get(target.path)
      if (previousTop && previousTop.page.tab && previousTop !== kept) this.call(previousTop, 'onHide')
      if (kept) {
        this.entries.push(kept)
        if (previousTop !== kept) this.call(kept, 'onShow')
        this.emit('switchTab', kept)
        return
      }
      const entry = this.create(target.page, {}, loaded)
      this.tabs.set(target.path, entry)
      this.entries.push(entry)
      this.open(entry)
      this.emit('switchTab', entry)
    })
    return true
  }

  /** Closes the top screen (or `delta` screens); the one below shows again. Never closes the last. */
  back(delta = 1): boolean {
    const count = Math.min(Math.max(1, Math.floor(delta)), this.planned.length - 1)
    if (count < 1) return false
    this.planned.splice(this.planned.length - count, count)
    this.enqueue(async () => {
      const n = Math.min(count, this.entries.length - 1)
      if (n < 1) return
      for (let i = 0; i < n; i++) {
        const old = this.entries.pop()
        if (old) this.close(old)
      }
      const top = this.top
      if (top) {
        this.call(top, 'onShow')
        this.emit('back', top)
      }
    })
    return true
  }

  /**
   * Opens a fresh instance of a screen in its own place, with the same query: the old one closes, the
   * new one loads and shows as if just opened (the page host's "重新加载").
   */
  reload(entry: StackEntry): boolean {
    if (!entry.alive) return false
    this.enqueue(async () => {
      const loaded = await entry.page.load()
      if (!entry.alive) return
      const at = this.entries.indexOf(entry)
      const kept = this.tabs.get(entry.path) === entry
      this.close(entry)
      const fresh = this.create(entry.page, entry.query, loaded)
      if (at >= 0) this.entries.splice(at, 1, fresh)
      if (kept) this.tabs.set(fresh.path, fresh)
      this.open(fresh)
    })
    return true
  }

  /**
   * Whether the screen's view is drawn: the top few screens of the stack and the tab pages are; a
   * screen further below keeps its state (and everything `prePage()` reads) but not its view, which is
   * drawn again, at the scroll position it had, once back brings it near the top again. A long chain of
   * screens then costs the views of a few.
   */
  viewKept(entry: StackEntry): boolean {
    if (this.tabs.get(entry.path) === entry) return true
    const at = this.entries.indexOf(entry)
    return at >= 0 && at >= this.entries.length - VIEWS_KEPT
  }

  /** The state of the screen directly below the top, or undefined. */
  below(): object | undefined {
    const entry = this.entries[this.entries.length - 2]
    return entry?.instance.state
  }

  /** The app came back to the foreground: the top screen hears it through its `onAppShow`. */
  foreground(): void {
    const top = this.top
    if (top?.alive) this.call(top, 'onAppShow')
  }

  /** Delivers a scroll offset to a page. */
  scrolled(entry: StackEntry, scrollTop: number): void {
    if (!entry.alive) return
    entry.scrollTop = scrollTop
    const hook = entry.instance.onPageScroll
    if (typeof hook === 'function') entry.scope.run(() => hook({ scrollTop }))
  }

  /** Asks the top page for its share card; undefined when it offers none. */
  shareCard(): ReturnType<NonNullable<PageLogic['onShareAppMessage']>> | undefined {
    const top = this.top
    const hook = top?.instance.onShareAppMessage
    return top && typeof hook === 'function' ? top.scope.run(() => hook()) : undefined
  }

  private checked(url: string): { page: RegisteredPage; path: string; query: Record<string, string> } | null {
    const { path, query } = this.resolve(url)
    const page = this.registry.get(path)
    return page ? { page, path, query } : null
  }

  private enqueue(op: () => Promise<void>): void {
    // a failing load (a lost chunk) must not block every later navigation
    this.queue = this.queue.then(op).catch((error: unknown) => {
      this.planned = this.entries.map((e) => e.path)
      console.error('navigation failed', error)
      this.failed(error, this.top?.path ?? '')
    })
  }

  private create(page: RegisteredPage, query: Record<string, string>, loaded: LoadedPage): StackEntry {
    const id = this.nextId++
    const scope = effectScope(true)
    const holder = { alive: true }
    const network: PageNetwork = reactive({ failed: false, answered: false })
    const disposers: Array<() => void> = []
    this.disposers.set(id, disposers)
    const ctx = this.contextFor({
      id,
      path: page.path,
      isAlive: () => holder.alive,
      onClose: (dispose) => {
        if (holder.alive) disposers.push(dispose)
        else dispose()
      },
      track: () => {
        const onOpening = this.opening === id && page.options.networkRetry !== false
        return (answered) => {
          if (answered) {
            network.answered = true
            network.failed = false
            return false
          }
          if (!onOpening || network.answered || network.failed) return false
          network.failed = true
          return true
        }
      },
    })
    const logic = scope.run(() => loaded.logic.setup(ctx)) as PageLogic
    const entry: StackEntry = {
      id,
      path: page.path,
      query,
      page,
      view: loaded.view && typeof loaded.view === 'object' ? markRaw(loaded.view) : loaded.view,
      instance: reactive(logic) as PageInstance<PageLogic>,
      scope,
      network,
      get alive() {
        return holder.alive
      },
      set alive(value: boolean) {
        holder.alive = value
      },
      scrollTop: 0,
    }
    return entry
  }

  private open(entry: StackEntry): void {
    this.opening = entry.id
    try {
      this.call(entry, 'onLoad', { ...entry.query })
      this.call(entry, 'onShow')
    } finally {
      this.opening = null
    }
  }

  private close(entry: StackEntry): void {
    if (!entry.alive) return
    this.call(entry, 'onUnload')
    entry.alive = false
    for (const dispose of this.disposers.get(entry.id) ?? []) dispose()
    this.disposers.delete(entry.id)
    entry.scope.stop()
    if (this.tabs.get(entry.path) === entry) this.tabs.delete(entry.path)
  }

  private closeAll(): void {
    for (const entry of [...this.entries].reverse()) this.close(entry)
    for (const entry of [...this.tabs.values()]) this.close(entry)
    this.entries.splice(0, this.entries.length)
    this.tabs.clear()
  }

  private call(
    entry: StackEntry,
    hook: 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onAppShow',
    arg?: Record<string, string>,
  ): void {
    const fn = entry.instance[hook] as ((q?: Record<string, string>) => void) | undefined
    if (typeof fn !== 'function') return
    entry.scope.run(() => {
      try {
        fn(arg)
      } catch (error) {
        // one page's fault must not stop the stack
        console.error(`${entry.path} ${hook} failed`, error)
        this.failed(error, entry.path)
      }
    })
  }

  private emit(kind: Parameters<StackListener>[0]['kind'], top: StackEntry): void {
    for (const l of this.listeners) l({ kind, top })
  }
}
