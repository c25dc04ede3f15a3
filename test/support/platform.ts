import { PROBLEM_TEXT } from '../../src/runtime/web/biometrics'
import {
  biometricProblem,
  type BiometricProblemKind,
  type FormPairs,
  type ModalOptions,
  type PickedImage,
  type Platform,
  type StoredValue,
  type SystemInfo,
  type ToastOptions,
  type WechatPayParams,
  type WechatProfile,
} from '../../src/runtime/platform'

/**
 * An in-memory platform for tests: every port records what happened (toasts, modals, loading,
 * clipboard, requests, opened addresses) and the test scripts the answers.
 */

export interface RecordedRequest {
  /**
   * The address exactly as the caller passed it, base URL included.
   */
  url: string
  /** The path after the base URL, as written by the caller. */
  path: string
  /** The form fields in the order they were sent. */
  pairs: Array<[string, string]>
  /** The same fields by name. */
  fields: Record<string, string>
  /**
   * Copied from the call's options; undefined when the caller did not set it.
   */
  withCredentials?: boolean
}

/** What a scripted endpoint answers: a reply body, a transport failure, or a function of the request. */
export type ScriptedAnswer =
  { body: unknown } | { transport: 'fail' } | ((req: RecordedRequest) => unknown | Promise<unknown>)

/**
 * A promise settled from outside, for tests that need to act while an answer is still pending.
 */
export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs at once, inside the constructor, so both functions are assigned before they
  // are returned; the `!` above tells the compiler so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Marks a scripted answer as a transport failure. */
export const TRANSPORT_FAIL = { transport: 'fail' } as const

/**
 * Derived from the factory, so a record or setter added to its result is in the type without a
 * second declaration.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>

export function createFakePlatform(options: { baseUrl?: string } = {}) {
  const baseUrl = options.baseUrl ?? 'https://shop.test/'
  const store = new Map<string, StoredValue>()
  const secrets = new Map<string, string>()
  // Answers by normalised path; see `key` for the form and `post` for how a list is used up.
  const routes = new Map<string, ScriptedAnswer[]>()
  const requests: RecordedRequest[] = []
  const uploads: Array<{ url: string; file: PickedImage; fields: FormPairs; fileField: string }> = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  // Answers for coming modals, taken from the front; with none left a modal counts as confirmed.
  const modalAnswers: boolean[] = []
  // `visible` is the current state, while `titles` keeps every title shown, even after the
  // indicator is hidden.
  const loading = { visible: false, titles: [] as string[] }
  const clipboard = { text: '', writes: [] as string[], failRead: false }
  const opened: string[] = []
  const wechatPays: WechatPayParams[] = []
  const alipays: string[] = []
  const shared: string[] = []
  const showHandlers: Array<() => void> = []
  const hideHandlers: Array<() => void> = []
  const scrolls: Array<{ id: number; top: number; duration?: number }> = []
  // Sizes by selector, filled in by the test; a selector without an entry measures as null.
  const measures = new Map<string, { top: number; height: number }>()
  let toastHidden = 0
  let launchArgs = ''
  let uiStyle = 'light'
  let info: SystemInfo = {
    platform: 'android',
    model: 'Pixel 7',
    deviceId: 'device-1',
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 24,
  }
  let wechatOutcome: { login: boolean; profile: WechatProfile } = {
    login: true,
    profile: {
      nickName: '微信昵称',
      avatarUrl: 'https://wx.test/a.png',
      gender: 1,
      openId: 'open-1',
      unionId: 'union-1',
    },
  }
  let payOutcome = true
  /**
   * The sensor: set up (`enrolled`), accepting enrolments (`enrol`), recognising the finger (`ok`), or
   * answering later (`answer`); `problem` is the lasting cause it names (an enrolment clears
   * "not-enrolled"), `enrolProblem` the one an enrolment fails with.
   */
  let fingerprint: {
    enrolled: boolean
    enrol: boolean
    ok: boolean
    answer?: Deferred<void>
    problem?: BiometricProblemKind | null
    enrolProblem?: BiometricProblemKind | null
  } = {
    enrolled: true,
    enrol: true,
    ok: true,
  }
  // Uses the web adapter's own texts, so a test sees the same wording for a problem as the web app
  // gives.
  const problem = (kind: BiometricProblemKind) => biometricProblem(kind, PROBLEM_TEXT[kind])
  const enrolments: Array<{ id: string; name: string }> = []
  const fingerprintPrompts: string[] = []
  // An empty list is a pick without images; null stands for a cancelled picker, which throws.
  let picked: PickedImage[] | null = []
  const picks: Array<{ count: number; sourceType?: Array<'album' | 'camera'> }> = []
  /** Whether album access is granted, and how often the app's system settings were opened. */
  const album = { authorized: true, settingsOpened: 0 }
  let uploadAnswer: { ok: true; status: number; text: string } | { ok: false; error: string } = {
    ok: true,
    status: 200,
    text: '{"code":1,"data":"public/upload/x.png"}',
  }

  // Both scripting and lookup go through this, so `/mobileapi/User/Coupon` and
  // `mobileapi/user/coupon` name one endpoint.
  const key = (path: string) => path.replace(/^\/+/, '').toLowerCase()

  const platform: Platform = {
    storage: {
      // A missing key reads as an empty string. `has` is asked first so that a stored 0 or false
      // comes back as itself, and the copies here and in `set` keep a caller's later changes to an
      // object out of the store.
      get: (k) => (store.has(k) ? structuredClone(store.get(k) as StoredValue) : ''),
      set: (k, v) => void store.set(k, structuredClone(v)),
      remove: (k) => void store.delete(k),
      clear: () => store.clear(),
    },
    secure: {
      get: async (n) => secrets.get(n) ?? '',
      set: async (n, v) => void secrets.set(n, v),
      clear: async () => secrets.clear(),
    },
    http: {
      async post(url, fields, opts) {
        // An address outside the base URL is kept whole as its path.
        const path = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url
        // Copied pair by pair, so the record stays as sent if the caller reuses its array. In
        // `fields` a repeated name keeps only its last value; `pairs` keeps them all.
        const pairs = fields.map(([k, v]) => [k, v] as [string, string])
        const req: RecordedRequest = {
          url,
          path,
          pairs,
          fields: Object.fromEntries(pairs),
          withCredentials: opts.withCredentials,
        }
        // Recorded before an answer is sought, so failed and unscripted requests are listed too.
        requests.push(req)
        const queue = routes.get(key(path))
        // With answers A and B the first request shifts A off, leaving one entry; from then on B
        // is read without being removed.
        const answer = queue && (queue.length > 1 ? queue.shift() : queue[0])
        // An unscripted endpoint looks like a failed request to the app, and the path in the error
        // tells which reply the test lacks.
        if (!answer) return { ok: false, error: `no scripted answer for ${path}` }
        if (typeof answer === 'function') {
          try {
            // The function may return a promise, so a test can hold a reply back with a `Deferred`
            // and settle it later.
            const body = await answer(req)
            // Compared by identity: a function has to return the `TRANSPORT_FAIL` constant itself,
            // as an object that merely looks like it would be delivered as a body.
            if (body === TRANSPORT_FAIL) return { ok: false, error: 'transport' }
            return { ok: true, status: 200, body }
          } catch (e) {
            // A function that throws or rejects becomes a failed request carrying the error's
            // text, so the caller gets a result and not an exception.
            return { ok: false, error: String(e) }
          }
        }
        if ('transport' in answer) return { ok: false, error: 'transport' }
        // A copy each time, since the last answer is served repeatedly and a page may change the
        // data it received.
        return { ok: true, status: 200, body: structuredClone(answer.body) }
      },
      async upload(url, file, opts) {
        uploads.push({ url, file, fields: opts.fields ?? [], fileField: opts.fileField })
        return uploadAnswer
      },
    },
    feedback: {
      toast(o) {
        // A toast takes the place of the loading indicator, so `loading.visible` is false after
        // one even without `hideLoading`.
        loading.visible = false
        toasts.push(o)
      },
      hideToast() {
        toastHidden++
      },
      async modal(o) {
        modals.push(o)
        return { confirm: modalAnswers.length ? (modalAnswers.shift() as boolean) : true }
      },
      showLoading({ title }) {
        loading.visible = true
        loading.titles.push(title)
      },
      hideLoading() {
        loading.visible = false
      },
    },
    clipboard: {
      async read() {
        return clipboard.failRead ? '' : clipboard.text
      },
      async write(text) {
        clipboard.text = text
        clipboard.writes.push(text)
      },
    },
    system: {
      info: async () => ({ ...info }),
      appInfo: async () => ({ versionName: '2.0.5.7', versionCode: '204' }),
      setUiStyle: () => undefined,
      uiStyle: () => uiStyle,
    },
    launch: { arguments: () => launchArgs },
    lifecycle: {
      onShow: (h) => void showHandlers.push(h),
      onHide: (h) => void hideHandlers.push(h),
    },
    wechat: {
      async login() {
        if (!wechatOutcome.login) throw new Error('cancel')
      },
      async userInfo() {
        return { ...wechatOutcome.profile }
      },
      async shareText(text) {
        shared.push(text)
      },
    },
    payment: {
      async wechatPay(params) {
        // Recorded before the outcome is decided, so a refused payment appears in the list as
        // well.
        wechatPays.push({ ...params })
        if (!payOutcome) throw new Error('fail')
      },
      async alipay(orderInfo) {
        alipays.push(orderInfo)
        if (!payOutcome) throw new Error('fail')
      },
    },
    browser: { open: (url) => void opened.push(url) },
    biometrics: {
      isEnrolled: async () => fingerprint.enrolled,
      readiness: async () => (fingerprint.problem ? problem(fingerprint.problem) : null),
      async enrol(account) {
        // Failed attempts are recorded too. A scripted `enrolProblem` is thrown first and names
        // its cause; a plain refusal follows when the sensor is not set up or does not accept
        // enrolments.
        enrolments.push({ ...account })
        if (fingerprint.enrolProblem) throw problem(fingerprint.enrolProblem)
        if (!fingerprint.enrolled || !fingerprint.enrol) throw new Error('enrol refused')
        // Only this cause is cured by enrolling; other problems stay until the test changes them.
        if (fingerprint.problem === 'not-enrolled') fingerprint = { ...fingerprint, problem: null }
      },
      async authenticate(prompt) {
        fingerprintPrompts.push(prompt)
        // The order decides which setting wins: a lasting problem comes before a deferred answer,
        // and a deferred answer before `ok`, which is not consulted while `answer` is set.
        if (fingerprint.problem) throw problem(fingerprint.problem)
        const answer = fingerprint.answer
        if (answer) return answer.promise
        if (!fingerprint.ok) throw new Error('fail')
      },
    },
    imagePicker: {
      async pick({ count, sourceType }) {
        picks.push({ count, sourceType })
        if (!picked) throw new Error('cancel')
        // Scripting more images than the page asked for is fine: with three scripted and a count
        // of one, the first is returned.
        return picked.slice(0, count)
      },
      albumAuthorized: async () => album.authorized,
      openAppSettings: () => void album.settingsOpened++,
    },
    upgrade: { check: () => void upgradeChecks.push(Date.now()) },
    webView: {
      open: (url, box) => {
        webViews.push({ url, box, closed: false })
        const view = webViews[webViews.length - 1]!
        // The handle writes to the record in `webViews`, so a test sees the current box and
        // whether the view was closed, not just how it was opened.
        return { resize: (b) => void (view.box = b), close: () => void (view.closed = true) }
      },
      onKeyboardHeight: (h) => {
        keyboard.push(h)
        // The returned function unsubscribes, so `keyboard` holds the handlers still listening; a
        // test calls them with a height to imitate the keyboard.
        return () => void keyboard.splice(keyboard.indexOf(h), 1)
      },
    },
    // Views are told apart by page id only in `scrolls`; the measures are common to all pages.
    pageView: (id) => ({
      scrollTo: (top, duration) => void scrolls.push({ id, top, duration }),
      measure: async (selector) => measures.get(selector) ?? null,
    }),
  }
  // Declared after the ports that use them, which works because those ports run only once the
  // factory has got past these lines.
  const upgradeChecks: number[] = []
  const webViews: Array<{ url: string; box: { top: number; height: number }; closed: boolean }> = []
  const keyboard: Array<(h: number) => void> = []

  // The arrays, maps and objects here are the very ones the ports use, so a test may also change
  // them directly, as with `album.authorized` or `clipboard.failRead`. Variables that get replaced
  // as a whole are reached through setters instead.
  return {
    platform,
    baseUrl,
    store,
    secrets,
    requests,
    uploads,
    toasts,
    modals,
    loading,
    clipboard,
    opened,
    wechatPays,
    alipays,
    shared,
    scrolls,
    measures,
    upgradeChecks,
    webViews,
    /** The accounts enrolled for the fingerprint, and the prompts of each fingerprint check. */
    enrolments,
    fingerprintPrompts,
    picks,
    album,
    keyboard,
    // A getter, because a plain property would keep the number from the moment the fake was built,
    // which is 0.
    get toastHidden() {
      return toastHidden
    },
    /** Scripts the answers of an endpoint: one answer repeats; several are used in turn, the last repeating. */
    reply(path: string, ...answers: Array<ScriptedAnswer | Record<string, unknown>>) {
      // Replaces whatever was scripted for the path before, including unused answers. A plain
      // object is wrapped as a body, so `{ code: 1, data: [] }` is served as it stands. One with a
      // key named `body` or `transport` is taken for a finished answer, so a reply that has such a
      // key itself must be passed as `{ body: ... }`.
      routes.set(
        key(path),
        answers.map((a) =>
          typeof a === 'function' || 'transport' in a || 'body' in a ? (a as ScriptedAnswer) : { body: a },
        ),
      )
    },
    /** The requests sent to one path, compared without regard to case and leading slashes. */
    sent(path: string): RecordedRequest[] {
      // A new array in the order of sending, taken from the requests so far; call it again after
      // further steps.
      return requests.filter((r) => key(r.path) === key(path))
    },
    /** The toast titles shown, in order. */
    toastTitles: () => toasts.map((t) => t.title),
    // Adds to the queue, so answers from several calls are used in the order given.
    answerModals: (...answers: boolean[]) => void modalAnswers.push(...answers),
    setLaunchArgs: (args: string) => void (launchArgs = args),
    setUiStyle: (s: string) => void (uiStyle = s),
    setSystemInfo: (patch: Partial<SystemInfo>) => void (info = { ...info, ...patch }),
    // Merged at the top level only: a patch with `profile` replaces the whole profile, while one
    // with `login` alone leaves it as it was.
    setWechat: (patch: Partial<typeof wechatOutcome>) =>
      void (wechatOutcome = { ...wechatOutcome, ...patch }),
    setPayOutcome: (ok: boolean) => void (payOutcome = ok),
    // Fields not named keep their value, so a problem or deferred answer set earlier lasts until
    // it is overwritten, for example with `problem: null`.
    setFingerprint: (patch: Partial<typeof fingerprint>) => void (fingerprint = { ...fingerprint, ...patch }),
    setPicked: (images: PickedImage[] | null) => void (picked = images),
    setUploadAnswer: (a: typeof uploadAnswer) => void (uploadAnswer = a),
    /** The app comes to the foreground / goes to the background. */
    fireShow: () => showHandlers.forEach((h) => h()),
    // Calls the handlers in the order they were registered and does not wait for work they start.
    fireHide: () => hideHandlers.forEach((h) => h()),
  }
}
