/*
 * Drives the running app in a browser as a shopper on a phone would, and checks the password lock,
 * the fingerprint lock, the WeChat binding, the avatar upload and the cancelling of an account.
 * The journeys share the shop in env and reach straight into its database, to plant a state or to
 * check what was stored. A fake clock or a virtual authenticator goes in before the sign-in. Then
 * settings are opened, and time away or a reload brings up the unlock screen. Changes outside the
 * lock columns stay in the shop unless a journey undoes them.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { UPLOAD_LIMIT } from '../server/app'
import { hashPassword, userByToken } from '../server/auth'
import { now } from '../server/db'
import {
  closeCampaignPopup,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  goPage,
  journeySetup,
  logInWith,
  openLogin,
  phonePage,
  plannedTop,
  screen,
  signIn,
  topPath,
  waitForTop,
} from './harness'

const env = journeySetup()

const SETTINGS = 'pages/my/shezhi'
const PAD = 'pages/passbox/gesturepass'
const UNLOCK = 'pages/unlock/unlockpass'
const HOME = 'pages/index/index'
const LOGIN = 'pages/dengLu/dengLu'

// The update has no WHERE clause, so it reaches every user. In lock_type, '0' stands for no lock,
// '1' for the fingerprint and '2' for the password, as the updates further down use it. Other
// columns, such as unionid, are left as the journey left them.
afterEach(() => {
  // every journey starts from a shopper without a lock
  env.shop.app.db.prepare("UPDATE users SET lock_type = '0', lock_time = 0, lock_password_hash = NULL").run()
})

/** The tab goes to the background, the clock moves on by `ms`, and the tab comes back. */
/**
 * Moves the browser's history (`move`) and waits until the app has heard of it: its own popstate
 * handler, added at start-up, runs before the one added here.
 */
async function historyMoved(page: Page, move: () => Promise<unknown>): Promise<void> {
  type Counted = { __pops?: number }
  // The count is read before the move. Read afterwards, it could already include the new popstate,
  // and the wait for a larger number would run into its timeout.
  const before = await page.evaluate(() => {
    const w = window as unknown as Counted
    // The counter lives on window, so repeated calls in one document share a single listener, and
    // a reload starts again with a new one. Listeners on the same target run in the order they
    // were added, which is why a raised count means that the app's own handler has been called.
    if (w.__pops === undefined) {
      w.__pops = 0
      window.addEventListener('popstate', () => void (w.__pops! += 1))
    }
    return w.__pops
  })
  await move()
  // With before at 0, the first popstate makes the count 1 and the wait ends. A move that fires no
  // popstate fails here with a timeout instead of letting the journey go on too early.
  await page.waitForFunction((n) => (window as unknown as Counted).__pops! > n, before)
}

/**
 * Plays the tab going to the background for ms milliseconds and coming back. The page's clock must
 * have been installed beforehand, because fastForward moves that fake clock and no real time is
 * spent. The order matters: the app hears "hidden" at the old time and "visible" at the new one,
 * so the time away it can measure is ms.
 */
async function awayFor(page: Page, ms: number): Promise<void> {
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // An own property on document hides the getter of the prototype. It must be configurable, or
      // the second call, which replaces the getter for "visible", would throw a TypeError. The
      // event is sent by hand because the browser itself has seen no change.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await visibility('hidden')
  await page.clock.fastForward(ms)
  await visibility('visible')
}

/** Waits for a toast with exactly this text (a loading indicator may show before it). */
async function seeToast(page: Page, text: string): Promise<void> {
  // hasText matches a part of the toast's text, and last() takes the latest in document order when
  // several match. If none is visible within 5000 ms the wait throws, so callers need no
  // expectation of their own.
  await page.locator('.van-toast', { hasText: text }).last().waitFor({ state: 'visible', timeout: 5000 })
}

/** A JPEG of noise, which compresses badly, as big as a phone camera's photo; made by the browser. */
async function noisyJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the page and can hand back only serialisable values, so the picture
  // crosses over as base64 text and becomes a Buffer again on this side.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!)
      const g = canvas.getContext('2d')!
      const pixels = g.createImageData(w!, h!)
      // A 32-bit view over the same buffer writes one whole pixel per step in place of four
      // separate channel bytes.
      const words = new Uint32Array(pixels.data.buffer)
      let seed = 7
      for (let i = 0; i < words.length; i++) {
        // The fixed start value makes the same noise on each run, and >>> 0 keeps the number an
        // unsigned 32-bit one. From 7 the first result is 3429651764, or 0xCC6C5534. The OR on the
        // next line sets the top byte to 0xFF, and on a little-endian machine the pixel is red
        // 0x34, green 0x55, blue 0x6C and fully opaque.
        seed = (seed * 1103515245 + 12345) >>> 0
        words[i] = seed | 0xff000000
      }
      g.putImageData(pixels, 0, 0)
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
      )
      let text = ''
      // Spreading millions of bytes into one call would exceed the engine's limit on arguments, so
      // the text grows by at most 32768 characters at a time. btoa needs this form, one character
      // below 256 for each byte.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    [width, height],
  )
  return Buffer.from(base64, 'base64')
}

/** The JPEG with an EXIF block saying how the camera was held (6: turned a quarter clockwise). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // The block is 18 + 4 + 4 = 26 bytes long. The orientation is written as a single byte followed
  // by zeros, so it must stay below 256.
  const tiff = Buffer.concat([
    // little-endian, the first directory at 8, one entry: Orientation (0x0112), a SHORT, one value
    Buffer.from('49492a000800000001001201030001000000', 'hex'),
    Buffer.from([orientation, 0, 0, 0]),
    // no further directory
    Buffer.from('00000000', 'hex'),
  ])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  // The segment's length is big-endian and counts its own two bytes but not the marker. Here the
  // body has 6 + 26 = 32 bytes, so the length is 34, written as 0x00 0x22. A wrong length would
  // make a decoder look for the next segment in the wrong place.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ])
  // The new segment goes directly after the two-byte start marker, so the input must be a complete
  // JPEG that begins with it. The compressed picture data itself is unchanged; only the viewer's
  // idea of "up" differs.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

/** A platform authenticator that verifies its user, as a phone's fingerprint sensor does. */
async function virtualAuthenticator(page: Page, { isUserVerified = true } = {}) {
  // The DevTools session belongs to this page, and the WebAuthn domain has to be enabled before an
  // authenticator can be added. Callers keep the session and the id to read the stored credentials
  // or to change the outcome of the verification later.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  // hasUserVerification says the device has a sensor, isUserVerified whether the sensor accepts
  // the user. With the second one false the device is present but refuses. Presence is simulated,
  // so requests are answered without anybody touching a key.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      automaticPresenceSimulation: true,
    },
  })
  return { cdp, authenticatorId }
}

/** The shop holds the fingerprint lock, set elsewhere; the app starts cold and shows the unlock screen. */
async function coldStartLockedByFingerprint(page: Page): Promise<ReturnType<typeof screen>> {
  // The shopper must already be signed in on this page. Writing to the database tells the open app
  // nothing; the reload makes it start again and learn of the lock from the shop.
  env.shop.app.db
    .prepare("UPDATE users SET lock_type = '1', lock_time = 60 WHERE mobile = ?")
    .run(DEMO_MOBILE)
  await page.reload()
  await waitForTop(page, UNLOCK)
  return screen(page, UNLOCK)
}

/** Proves the account on the unlock screen with the demo shopper's login password. */
async function proveAccount(page: Page): Promise<void> {
  const unlock = screen(page, UNLOCK)
  await unlock.locator('[data-test=login-password]').fill(DEMO_PASSWORD)
  await unlock.locator('[data-test=prove]').click()
}

async function openSettings(page: Page): Promise<ReturnType<typeof screen>> {
  await goPage(page, '/' + SETTINGS)
  await waitForTop(page, SETTINGS)
  const settings = screen(page, SETTINGS)
  // The mobile number is empty until the shopper's data has arrived. Waiting for it keeps the
  // callers from reading or tapping switches that do not yet show the shop's state.
  await expect.poll(() => settings.locator('[data-test=mobile]').innerText()).not.toBe('')
  return settings
}

async function tapKeys(root: ReturnType<typeof screen>, keys: string): Promise<void> {
  // The keys are tapped one after another, since their order is the password. The search stays
  // inside root because the pad screen has two keypads, first-pass and repeat-pass, that are told
  // apart by their parent.
  for (const k of keys) await root.locator(`[data-key="${k}"]`).click()
}

/**
 * Gives the attribute's text, 'true' or 'false', and not a boolean. Compare it with a string: the
 * text 'false' would count as true in a condition.
 */
const switchOn = (settings: ReturnType<typeof screen>, name: 'figer' | 'pass') =>
  settings.locator(`[data-test=${name}-switch]`).getAttribute('aria-checked')

describe('the privacy password lock', () => {
  it('locks after the lock time away; back and a typed address stay; a wrong password is told, the right one opens home', async () => {
    const { page, context } = await phonePage(env.browser)
    // The fake clock goes in before the app loads, so that the times the app notes and the timers
    // it starts belong to the clock awayFor moves.
    await page.clock.install()
    await signIn(page, env.shop.url)
    const settings = await openSettings(page)

    await settings.locator('[data-test=pass-switch]').click()
    await waitForTop(page, PAD)
    const pad = screen(page, PAD)
    await tapKeys(pad.locator('[data-test=first-pass]'), '123456')
    // The last digit differs, 123450 against 123456, which must show the mismatch. The next round
    // taps only the second keypad, so the first entry has to survive a failed repeat.
    await tapKeys(pad.locator('[data-test=repeat-pass]'), '123450')
    await expect.poll(() => pad.locator('[data-test=mismatch]').isVisible()).toBe(true)
    await tapKeys(pad.locator('[data-test=repeat-pass]'), '123456')
    await page.locator('[data-test=lock-time-1]').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain(SETTINGS)
    await waitForTop(page, SETTINGS)
    // A locator that matches two elements is refused by Playwright when it is read, so last()
    // picks one settings screen should the page hold more than one.
    const fresh = screen(page, SETTINGS).last()
    await expect.poll(() => switchOn(fresh, 'pass')).toBe('true')
    expect(await switchOn(fresh, 'figer')).toBe('false')

    // a minute and a bit in the background
    await awayFor(page, 61_000)
    await waitForTop(page, UNLOCK)
    expect(page.url()).toContain('status=2')

    // A rejected goBack is ignored, because the popstate count decides whether the history has
    // moved. The checks after it then show that the app put its unlock screen and address back.
    await historyMoved(page, () => page.goBack().catch(() => null))
    expect(await topPath(page)).toBe(UNLOCK)
    expect(page.url()).toContain(UNLOCK)
    await historyMoved(page, () =>
      page.evaluate(() => {
        location.hash = '#/pages/my/my'
      }),
    )
    expect(await plannedTop(page)).toBe(UNLOCK)
    expect(await topPath(page)).toBe(UNLOCK)
    expect(page.url()).toContain(UNLOCK)

    const unlock = screen(page, UNLOCK)
    // Three keys fill three dots and send nothing. The sixth key submits 654321 without a confirm
    // button; the failure leaves 4 tries and empties the dots, so the next six keys form a
    // complete new attempt.
    await tapKeys(unlock, '654')
    expect(await unlock.locator('[data-filled="1"]').count()).toBe(3)
    await tapKeys(unlock, '321')
    await seeToast(page, '隐私密码错误，还可尝试4次')
    expect(await unlock.locator('[data-filled="1"]').count()).toBe(0)
    await tapKeys(unlock, '123456')
    await waitForTop(page, HOME)
    await context.close()
  })

  it('a reload while locked stays locked', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('brindova:token') ?? '""') as string,
    )
    expect(token).not.toBe('')
    // The password is hashed as its digits joined by commas, the form in which the app submits it.
    // A lock time of 3600 seconds cannot have passed by the reload, so the unlock screen comes
    // from the cold start and not from time away.
    env.shop.app.db
      .prepare("UPDATE users SET lock_type = '2', lock_time = 3600, lock_password_hash = ? WHERE mobile = ?")
      .run(await hashPassword('1,2,3,4,5,6'), DEMO_MOBILE)
    await page.reload()
    await waitForTop(page, UNLOCK)
    // This second reload starts from the unlock screen itself, where a lock remembered only in the
    // page's memory would be lost.
    await page.reload()
    await waitForTop(page, UNLOCK)
    expect(await screen(page, UNLOCK).locator('[data-test=title]').innerText()).toBe('密码解锁')
    await context.close()
  })
})

describe('the fingerprint lock', () => {
  it('enrols with the device authenticator, locks, fails without verification and unlocks with it', async () => {
    const { page, context } = await phonePage(env.browser)
    const { cdp, authenticatorId } = await virtualAuthenticator(page)
    await page.clock.install()
    // a credential's relying party is a domain name, never an address
    const url = env.shop.url.replace('127.0.0.1', 'localhost')
    await signIn(page, url)
    const settings = await openSettings(page)

    await settings.locator('[data-test=figer-switch]').click()
    // The lock goes on in two steps. The authenticator first creates its credential, told by 获取成功,
    // and only after a lock time is picked does 成功开启 follow.
    await settings.locator('[data-test=figer-open]').click()
    await seeToast(page, '获取成功')
    await page.locator('[data-test=lock-time-1]').click()
    await seeToast(page, '成功开启')
    expect(await switchOn(settings, 'figer')).toBe('true')
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
    expect(credentials).toHaveLength(1)
    // The two spellings of the id differ in three ways. For example '+/8=' becomes '-_8': plus
    // turns into minus, slash into underscore, and the padding is dropped.
    expect(await page.evaluate(() => localStorage.getItem('brindova:fingerprint'))).toContain(
      // the store keeps the id as base64url, the protocol reports it as base64
      credentials[0]!.credentialId.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
    )

    await awayFor(page, 61_000)
    await waitForTop(page, UNLOCK)
    const unlock = screen(page, UNLOCK)
    expect(await unlock.locator('[data-test=title]').innerText()).toBe('指纹解锁')

    // The credential stays in the authenticator; just the sensor's answer changes. The app must
    // therefore report a failed check and keep the lock, and the same button must work once the
    // answer is switched back.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false })
    await unlock.locator('[data-test=finger]').click()
    await seeToast(page, '指纹验证未通过或已取消')
    expect(await topPath(page)).toBe(UNLOCK)

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true })
    await unlock.locator('[data-test=finger]').click()
    await waitForTop(page, HOME)
    await context.close()
  })

  it('an enrolment the authenticator refuses opens the not-enrolled dialog; a device never enrolled offers the login password instead', async () => {
    const { page, context } = await phonePage(env.browser)
    await virtualAuthenticator(page, { isUserVerified: false })
    await signIn(page, env.shop.url.replace('127.0.0.1', 'localhost'))
    const settings = await openSettings(page)
    await settings.locator('[data-test=figer-switch]').click()
    await settings.locator('[data-test=figer-open]').click()
    await page.locator('[data-test=not-enrolled]').waitFor({ state: 'visible' })
    // A refused enrolment must leave no credential id behind, or the next cold start would offer a
    // fingerprint that this device cannot provide.
    expect(await page.evaluate(() => localStorage.getItem('brindova:fingerprint'))).toBeNull()
    await page.locator('[data-test=not-enrolled-ok]').click()

    // the fingerprint lock was set on another device: this one holds no credential for it
    const unlock = await coldStartLockedByFingerprint(page)
    await expect
      .poll(() => unlock.locator('[data-test=problem-text]').innerText())
      .toBe('本设备尚未开启指纹解锁')
    expect(await unlock.locator('[data-test=finger]').count()).toBe(0)
    // the login password proves the account; this authenticator refuses the enrolment, the app opens all the same
    await proveAccount(page)
    const told = page.locator('.van-dialog', { hasText: '指纹未能在本设备开启' })
    await told.waitFor({ state: 'visible' })
    await told.locator('.van-dialog__confirm').click()
    await waitForTop(page, HOME)
    await context.close()
  })

  it('after signing out and in again, a cold start offers the enrolment and then the fingerprint unlocks', async () => {
    const { page, context } = await phonePage(env.browser)
    const { cdp, authenticatorId } = await virtualAuthenticator(page)
    const url = env.shop.url.replace('127.0.0.1', 'localhost')
    await signIn(page, url)
    let settings = await openSettings(page)
    await settings.locator('[data-test=figer-switch]').click()
    await settings.locator('[data-test=figer-open]').click()
    await seeToast(page, '获取成功')
    await page.locator('[data-test=lock-time-1]').click()
    await seeToast(page, '成功开启')

    // sign-out erases the store, the credential's id with it; the shop keeps the fingerprint lock
    await settings.locator('[data-test=logout]').click()
    await waitForTop(page, LOGIN)
    await signIn(page, url)
    // The sign-in alone has not shown the lock here. The reload is what makes the app start cold
    // with a session and a lock set in the shop.
    await page.reload()
    await waitForTop(page, UNLOCK)
    const unlock = screen(page, UNLOCK)
    await expect
      .poll(() => unlock.locator('[data-test=problem-text]').innerText())
      .toBe('本设备尚未开启指纹解锁')
    // A wrong login password is answered with the same message as at the login screen, and the app
    // stays locked.
    await unlock.locator('[data-test=login-password]').fill('wrong-password')
    await unlock.locator('[data-test=prove]').click()
    await seeToast(page, '账号或密码错误')
    expect(await topPath(page)).toBe(UNLOCK)
    await proveAccount(page)
    await waitForTop(page, HOME)
    // The sign-out cleared the app's storage but not the authenticator, so the first credential is
    // still there. Proving the account enrolled the device again, which makes two.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
    expect(credentials).toHaveLength(2)

    // the next cold start: the finger passes
    await page.reload()
    await waitForTop(page, UNLOCK)
    await screen(page, UNLOCK).locator('[data-test=finger]').click()
    await waitForTop(page, HOME)
    settings = await openSettings(page)
    expect(await switchOn(settings, 'figer')).toBe('true')
    await context.close()
  })

  it('at a bare IP address the lock says it needs the domain name, and the login password still opens the app', async () => {
    const { page, context } = await phonePage(env.browser)
    await virtualAuthenticator(page)
    await signIn(page, env.shop.url)
    const settings = await openSettings(page)
    await settings.locator('[data-test=figer-switch]').click()
    await settings.locator('[data-test=figer-open]').click()
    const dialog = page.locator('.van-dialog', { hasText: '域名' })
    await dialog.waitFor({ state: 'visible' })
    // The device has a working authenticator, so the not-enrolled dialog would name the wrong
    // cause. The address is the obstacle, and the app has to tell the two apart.
    expect(await page.locator('[data-test=not-enrolled]').isVisible()).toBe(false)
    await dialog.locator('.van-dialog__confirm').click()

    // the lock was set through the domain name, or on another device
    const unlock = await coldStartLockedByFingerprint(page)
    await expect.poll(() => unlock.locator('[data-test=problem-text]').innerText()).toContain('域名')
    const storedToken = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('brindova:token') ?? '""') as string)
    // The token must be read before the proof, which replaces it. The later lookup in the shop's
    // own database shows that the new one belongs to the demo shopper and is not merely different.
    const before = await storedToken()
    await proveAccount(page)
    await waitForTop(page, HOME)
    // the proof's sign-in is the session the app goes on with
    const after = await storedToken()
    expect(after).not.toBe(before)
    expect(userByToken(env.shop.app.db, after)?.mobile).toBe(DEMO_MOBILE)
    await context.close()
  })
})

describe('without a device authenticator', () => {
  it('the demo build’s simulator sheet stands in for the fingerprint: a failure stays, a success opens home', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.clock.install()
    await signIn(page, env.shop.url)
    const settings = await openSettings(page)
    await settings.locator('[data-test=figer-switch]').click()
    await settings.locator('[data-test=figer-open]').click()
    await seeToast(page, '获取成功')
    await page.locator('[data-test=lock-time-3]').click()
    await seeToast(page, '成功开启')

    // This is 181 seconds, one second more than the three minutes picked above.
    await awayFor(page, 181_000)
    await waitForTop(page, UNLOCK)
    const unlock = screen(page, UNLOCK)
    await unlock.locator('[data-test=finger]').click()
    const sheet = page.locator('.sim-sheet')
    await sheet.getByText('识别失败').click()
    await seeToast(page, '指纹识别失败')
    // A failure reported as a raw error object would show its errMsg key in the toast; the shopper
    // should see only the plain sentence.
    expect(await page.locator('.van-toast', { hasText: 'errMsg' }).count()).toBe(0)
    expect(await topPath(page)).toBe(UNLOCK)
    // The sheet locator is looked up anew on each use, so it also finds the sheet opened by this
    // second tap.
    await unlock.locator('[data-test=finger]').click()
    await sheet.getByText('识别成功').click()
    await waitForTop(page, HOME)
    await context.close()
  })

  it('binds the account to the simulated WeChat identity and shows the server’s message', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const settings = await openSettings(page)
    await settings.locator('[data-test=row-wechat]').click()
    await page.locator('.sim-sheet').getByText('允许').click()
    await seeToast(page, '绑定成功')
    const unionid = env.shop.app.db
      .prepare('SELECT unionid FROM users WHERE mobile = ?')
      .pluck()
      .get(DEMO_MOBILE) as string
    expect(unionid).toMatch(/^sim-/)
    // The reset after each journey clears the lock columns alone, so the binding is taken off here
    // to leave the account unbound for later journeys.
    env.shop.app.db
      .prepare('UPDATE users SET unionid = NULL, openid = NULL WHERE mobile = ?')
      .run(DEMO_MOBILE)
    await context.close()
  })
})

describe('the avatar', () => {
  it('uploads a picture from the album and the My screen shows it', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const settings = await openSettings(page)
    // The wait starts before the tap and is awaited after it. Begun after the tap, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser')
    await settings.locator('[data-test=row-avatar]').click()
    await (await chooser).setFiles(fileURLToPath(new URL('../src/static/avatar.png', import.meta.url)))
    await seeToast(page, '修改成功')
    await expect
      .poll(() => settings.locator('[data-test=avatar]').getAttribute('src'))
      .toMatch(/\/public\/upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)

    await screen(page, SETTINGS).locator('.brd-header__bar').click()
    await waitForTop(page, 'pages/my/my')
    const avatar = screen(page, 'pages/my/my').locator('[data-test=avatar]')
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/public\/upload\/.+\.png$/)
    // naturalWidth is 0 for a picture that failed to load, so this checks the file is really
    // served and not just that its address is set.
    const loaded = await avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)
    expect(loaded).toBeGreaterThan(0)
    await context.close()
  })

  it('a large phone photo is turned upright, scaled down and compressed before the upload', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const photo = withOrientation(await noisyJpeg(page, 4000, 3000), 6)
    // Guards the journey itself: a photo already below the limit could be uploaded without any
    // compression, and the checks below would prove less.
    expect(photo.length).toBeGreaterThan(UPLOAD_LIMIT)
    const settings = await openSettings(page)
    const chooser = page.waitForEvent('filechooser')
    await settings.locator('[data-test=row-avatar]').click()
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo })
    await seeToast(page, '修改成功')
    const avatar = settings.locator('[data-test=avatar]')
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/public\/upload\/.+\.jpg$/)
    // The file holds 4000 by 3000 pixels, and orientation 6 makes it 3000 by 4000 when upright.
    // Scaled by 0.32 that gives 960 by 1280.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(960)
    // the camera held the phone upright: the picture stands, it does not lie on its side
    expect(await avatar.evaluate((img) => (img as HTMLImageElement).naturalHeight)).toBe(1280)
    const stored = env.shop.app.db
      .prepare('SELECT mime, size FROM uploads ORDER BY id DESC LIMIT 1')
      .get() as { mime: string; size: number }
    expect(stored.mime).toBe('image/jpeg')
    expect(stored.size).toBeLessThan(UPLOAD_LIMIT / 5)
    await context.close()
  })

  it('an upload that cannot reach the server shows the error in a modal with only a confirm button', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.shop.url)
    const settings = await openSettings(page)
    // The route is cut only after settings has loaded, and just for the upload address, so nothing
    // else on the screen fails. The request ends in the browser and the server does not see it.
    await page.route('**/Mobileapi/upload/upload', (route) => route.abort('connectionfailed'))
    const chooser = page.waitForEvent('filechooser')
    await settings.locator('[data-test=row-avatar]').click()
    await (await chooser).setFiles(fileURLToPath(new URL('../src/static/avatar.png', import.meta.url)))
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.van-dialog__message').innerText()).not.toBe('')
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    // the "上传中" indicator has ended and blocks nothing
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    await context.close()
  })
})

describe('cancelling an account', () => {
  it('cancels an account made for the journey; its login is refused afterwards', async () => {
    // The account is inserted just for this journey because cancelling it cannot be taken back
    // through the app, and the other journeys still need the demo shopper.
    const mobile = '13700001111'
    const password = 'journey123'
    env.shop.app.db
      .prepare('INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
      .run(mobile, await hashPassword(password), '注销测试', now())
    const { page, context } = await phonePage(env.browser)
    const logIn = async () => logInWith(await openLogin(page, env.shop.url), mobile, password)
    await logIn()
    await waitForTop(page, HOME)
    await closeCampaignPopup(page)
    const settings = await openSettings(page)
    await settings.locator('[data-test=cancel-account]').click()
    await page.locator('[data-test=cancel-confirm]').click()
    await seeToast(page, '账号已注销')
    await waitForTop(page, LOGIN)
    expect(await page.evaluate(() => localStorage.getItem('brindova:token'))).toBeNull()

    // The same number and password worked at the start, so the refusal now comes from the
    // cancelling. The message is the one for a wrong password and does not reveal that the account
    // existed.
    await logIn()
    await seeToast(page, '账号或密码错误')
    expect(await topPath(page)).toBe(LOGIN)
    await context.close()
  })
})
