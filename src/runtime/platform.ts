/**
 * The ports: the only door from the app to the outside world. Page logic, the request layer and the
 * store reach the phone (or the browser) through these interfaces alone, so that every one of them can
 * be replaced by a native bridge, or by a recording fake in the tests, without touching a screen.
 */

/** A value as the key-value storage keeps it; its type survives a restart. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** Synchronous key-value storage. */
export interface StoragePort {
  /** The stored value, or the empty text "" for a key that was never written. */
  get(key: string): StoredValue
  /** Stores the value under the key; it keeps its type across restarts. */
  set(key: string, value: StoredValue): void
  /** Removes one key. */
  remove(key: string): void
  /** Removes every key of the app at once. */
  clear(): void
}

/** The platform's credential store (keychain, keystore; on the web an encrypted store). */
export interface SecureStorePort {
  /** Resolves with the stored secret, or "" when none is stored or it can no longer be read. Never rejects. */
  get(name: string): Promise<string>
  /** Resolves once the secret is stored; rejects when the platform cannot store it. */
  set(name: string, value: string): Promise<void>
  /** Resolves once every secret is erased. Never rejects. */
  clear(): Promise<void>
}

/** Form fields in the order they go on the wire. */
export type FormPairs = ReadonlyArray<readonly [string, string]>

export type HttpResult =
  /** The server answered; `body` is the parsed JSON, or `undefined` when the body was not JSON. */
  | { ok: true; status: number; body: unknown }
  /** No usable answer: no connection, time-out, or an HTTP error without a JSON body. */
  | { ok: false; error: string }

export type UploadResult = { ok: true; status: number; text: string } | { ok: false; error: string }

/** A picture chosen by the shopper, ready to be shown (`path`) and uploaded (the compressed bytes, not the file taken). */
export interface PickedImage {
  /** An address the views can show directly (an object URL on the web). */
  path: string
  name: string
  type: string
  size: number
  /** The bytes, where the platform hands them over. */
  blob?: Blob
}

export interface HttpPort {
  /**
   * Sends a form-encoded POST. Resolves with the answer, or with `ok: false` on a transport failure or
   * after `timeoutMs`. Never rejects.
   */
  post(
    url: string,
    fields: FormPairs,
    options: { timeoutMs: number; withCredentials?: boolean },
  ): Promise<HttpResult>
  /** Uploads one file as multipart form data under the part `fileField`, with extra text fields. Never rejects. */
  upload(
    url: string,
    file: PickedImage,
    options: { fileField: string; fields?: FormPairs; timeoutMs: number },
  ): Promise<UploadResult>
}

export interface ToastOptions {
  title: string
  /** Milliseconds the toast stays up. */
  duration: number
  /** A mask that blocks taps while the toast shows. */
  mask: boolean
  /** "none", "success", "error" or "loading". */
  icon: string
  /** Said at once by a screen reader, before what it was saying: a refusal, a failed check. */
  urgent?: boolean
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface FeedbackPort {
  /** Shows a toast; it takes the place of any toast or loading indicator showing. */
  toast(options: ToastOptions): void
  /** Hides whatever toast is showing. */
  hideToast(): void
  /** Shows a confirmation; resolves with the shopper's choice. Never rejects. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** Shows the blocking loading indicator with a title. */
  showLoading(options: { title: string; mask: boolean }): void
  /** Hides the loading indicator, if one shows. */
  hideLoading(): void
}

export interface ClipboardPort {
  /** Resolves with the clipboard text; "" when it is empty or cannot be read. Never rejects. */
  read(): Promise<string>
  /** Resolves once written; rejects when the platform refuses the write. */
  write(text: string): Promise<void>
}

export interface SystemInfo {
  /** "android", "ios", or another name of the operating system, in lower case. */
  platform: string
  model: string
  deviceId: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface SystemPort {
  /** Resolves with the device facts; rejects when the runtime cannot tell. */
  info(): Promise<SystemInfo>
  /** Resolves with the installed app's version name and version code. */
  appInfo(): Promise<{ versionName: string; versionCode: string }>
  /** Asks the runtime to draw its own system UI (status bar) in this style. */
  setUiStyle(style: 'light' | 'dark'): void
  /** The UI style the runtime reports now: "light" or "dark". */
  uiStyle(): string
}

export interface LaunchPort {
  /** The launch arguments of the most recent launch, "" when there are none. */
  arguments(): string
}

export interface LifecyclePort {
  /** Calls the handler whenever the app comes to the foreground (not at start: the app shows itself first). */
  onShow(handler: () => void): void
  /** Calls the handler whenever the app goes to the background. */
  onHide(handler: () => void): void
}

/** The WeChat profile handed over after an OAuth sign-in. */
export interface WechatProfile {
  nickName: string
  avatarUrl: string
  gender: string | number
  openId: string
  unionId: string
}

export interface WechatPort {
  /** Runs the OAuth sign-in; resolves on success, rejects when it fails or is cancelled. */
  login(): Promise<void>
  /** Resolves with the profile of the signed-in WeChat user; rejects when it cannot be read. */
  userInfo(): Promise<WechatProfile>
  /** Shares a plain text to a chat with one friend; resolves when sent, rejects when it fails or is cancelled. */
  shareText(text: string): Promise<void>
}

/** Exactly the seven values WeChat Pay takes for an app payment. */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  package: string
  sign: string
}

export interface PaymentPort {
  /** Hands an app payment to WeChat Pay; resolves when paid, rejects when it fails or is cancelled. */
  wechatPay(params: WechatPayParams): Promise<void>
  /** Hands an order string to Alipay; resolves when paid, rejects when it fails or is cancelled. */
  alipay(orderInfo: string): Promise<void>
}

export interface BrowserPort {
  /** Opens the address in the system browser, leaving the app where it is. */
  open(url: string): void
}

/** The signed-in account a fingerprint is enrolled for. */
export interface BiometricAccount {
  /** The shop's user id. */
  id: string
  /** A name the device may show beside the credential (nickname or phone number). */
  name: string
}

/** What keeps the fingerprint from unlocking an account on this device, for as long as nothing changes. */
export type BiometricProblemKind =
  /** no sensor, or none set up */
  | 'no-sensor'
  /** this device holds no fingerprint credential of the account: it was made on another device, or erased with the store */
  | 'not-enrolled'
  /** the app is open at a bare IP address, where the browser makes no credentials: it needs the shop's domain name */
  | 'needs-domain'

/** A fingerprint failure with a lasting cause; `message` is the text for the shopper. */
export interface BiometricProblem extends Error {
  kind: BiometricProblemKind
}

/** The failure a fingerprint port rejects with when the cause lasts. */
export function biometricProblem(kind: BiometricProblemKind, message: string): BiometricProblem {
  return Object.assign(new Error(message), { kind })
}

/** The lasting cause a fingerprint failure names, or null for a passing one (not recognised, cancelled). */
export function problemKind(error: unknown): BiometricProblemKind | null {
  const kind = error instanceof Error ? (error as Partial<BiometricProblem>).kind : undefined
  return kind === 'no-sensor' || kind === 'not-enrolled' || kind === 'needs-domain' ? kind : null
}

export interface BiometricsPort {
  /** Resolves with whether the device has a fingerprint (or another verifying sensor) set up. Never rejects. */
  isEnrolled(): Promise<boolean>
  /**
   * Resolves with what keeps `authenticate` from recognising this account here (see BiometricProblemKind),
   * or null when it can. Never rejects.
   */
  readiness(accountId: string): Promise<BiometricProblem | null>
  /**
   * Ties the device's sensor to this account on this device (on the web: a platform credential that
   * needs the user's verification), unless that was done already. Resolves once the account can be
   * unlocked by fingerprint here; rejects with the reason when the shopper refuses or cancels, or with a
   * BiometricProblem ("no-sensor", "needs-domain") when it cannot be done here.
   */
  enrol(account: BiometricAccount): Promise<void>
  /**
   * Shows the prompt (where the platform shows one of ours); resolves on a recognised finger of the
   * enrolled account, rejects with the reason on a failure or a cancel, and with a BiometricProblem when
   * it cannot succeed here (nothing enrolled on this device, no sensor, a bare IP address). The reason's
   * `message` is the text for the shopper.
   */
  authenticate(prompt: string): Promise<void>
}

export interface ImagePickerPort {
  /**
   * Lets the shopper pick up to `count` pictures; resolves with them, rejects when cancelled. The
   * pictures come in the compressed size, fit for upload: turned upright, the long side at most about
   * 1280 px, usually as JPEG (a PNG may stay PNG when that is smaller); a smaller one is never enlarged.
   */
  pick(options: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<PickedImage[]>
  /** Resolves with whether the app may read the photo album (a browser's file chooser always may). Never rejects. */
  albumAuthorized(): Promise<boolean>
  /** Opens the system settings of the app, where the shopper can grant album access (nothing on the web). */
  openAppSettings(): void
}

export interface UpgradePort {
  /** Looks for a newer package in the background; may open the upgrade popup. Nothing waits for it. */
  check(): void
}

/** Scrolling and measuring inside one page's own view. */
export interface PageViewPort {
  /** Scrolls the page to the offset, over `duration` ms (0 = at once). */
  scrollTo(top: number, duration?: number): void
  /** Resolves with the top offset (from the page's top) and height of the first element matching the selector, or null. */
  measure(selector: string): Promise<{ top: number; height: number } | null>
}

export interface WebViewPort {
  /** Opens a remote page inside the app at the given place and size; returns a handle to move or close it. */
  open(
    url: string,
    box: { top: number; height: number },
  ): { resize(box: { top: number; height: number }): void; close(): void }
  /** Calls the handler with the height the keyboard takes from the bottom of the screen, 0 when it hides. */
  onKeyboardHeight(handler: (height: number) => void): () => void
}

/** Everything the runtime supplies. */
export interface Platform {
  storage: StoragePort
  secure: SecureStorePort
  http: HttpPort
  feedback: FeedbackPort
  clipboard: ClipboardPort
  system: SystemPort
  launch: LaunchPort
  lifecycle: LifecyclePort
  wechat: WechatPort
  payment: PaymentPort
  browser: BrowserPort
  biometrics: BiometricsPort
  imagePicker: ImagePickerPort
  upgrade: UpgradePort
  webView: WebViewPort
  /** Gives one page its own scrolling and measuring; the stack asks once per page. */
  pageView(entryId: number): PageViewPort
}
