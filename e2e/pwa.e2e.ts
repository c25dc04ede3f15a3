/*
 * Checks the shop as an installable web app: its icons and manifest, the service worker that opens
 * it offline, and the prompt that brings in a new build. The first group runs against the shop of
 * `env`; the second starts its own from a temporary folder, so the files being served can be
 * swapped while a page is open. A worker takes charge some time after the page loads, so tests
 * wait on `controlled` before they cut the network or deploy.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  closeCampaignPopup,
  journeySetup,
  phonePage,
  screen,
  startShop,
  waitForTop,
  type Shop,
} from './harness'

const env = journeySetup()
/**
 * Resolved from this module's own address, so the build is found whatever directory the tests are
 * started in.
 */
const root = fileURLToPath(new URL('../', import.meta.url))
const HOME = 'pages/index/index'

/** Resolves once a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // The second parameter is the argument handed to the page function; `undefined` fills it so that
  // the timeout lands in the options.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  })
}

describe('the installable web app', () => {
  it('answers the icons browsers ask for at the root of the site, and names its own icon', async () => {
    // `as const` keeps each entry a pair of path and pattern; without it both would be typed as
    // string or RegExp, and `path` could not be joined to the address.
    for (const [path, type] of [
      ['favicon.ico', /^image\/(x-icon|vnd\.microsoft\.icon)/],
      ['apple-touch-icon.png', /^image\/png/],
    ] as const) {
      const res = await fetch(env.shop.url + path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(type)
    }
    const page = await (await fetch(env.shop.url)).text()
    expect(page).toMatch(/<link rel="icon" href="\.\/favicon\.ico"/)
  })

  it('offers a manifest installers accept and is controlled by a service worker after the first load', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url)
    await waitForTop(page, HOME)
    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    const manifestUrl = new URL(href!, page.url()).href
    const manifest = (await (await context.request.get(manifestUrl)).json()) as {
      name: string
      short_name: string
      display: string
      start_url: string
      scope: string
      theme_color: string
      background_color: string
      icons: Array<{ src: string; sizes: string; purpose: string; type: string }>
    }
    expect(manifest).toMatchObject({ name: 'Brindova', short_name: 'Brindova', display: 'standalone' })
    // Addresses inside a manifest are relative to the manifest itself, not to the page, so they
    // are resolved against `manifestUrl`. Start and scope must both come out as the shop's root.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(env.shop.url)
    expect(new URL(manifest.scope, manifestUrl).href).toBe(env.shop.url)
    expect(manifest.theme_color).toMatch(/^#/)
    expect(manifest.background_color).toMatch(/^#/)
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const res = await context.request.get(new URL(icon.src, manifestUrl).href)
      expect(res.headers()['content-type']).toBe('image/png')
      // A PNG opens with 8 bytes of signature, then the length and type of its first chunk, 4
      // bytes each. Width therefore starts at byte 16 and height at 20, both big-endian.
      const png = await res.body()
      // the PNG header's width and height are the size the manifest names
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
    }
    // No reload comes before this, so it passes only if the worker takes over the page that
    // registered it.
    await controlled(page)
    await context.close()
  })

  it('opens the shell from its cache offline, and never answers the shop server from a cache', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.shop.url)
    await waitForTop(page, HOME)
    await closeCampaignPopup(page)
    await controlled(page)
    const home = screen(page, HOME)
    const firstName = (
      await home.locator('[data-test=goods-card] .goods-card__name').first().innerText()
    ).trim()

    // the shop renames the goods: an online reload shows the new name at once
    env.shop.app.db
      .prepare('UPDATE goods SET goods_name = ? WHERE goods_name = ?')
      .run('改名后的好物', firstName)
    // The worker already controls the page, so this reload goes through it. Goods data served from
    // a cache would still show the old name.
    await page.reload()
    await waitForTop(page, HOME)
    await expect
      .poll(() => home.locator('[data-test=goods-card] .goods-card__name').first().innerText(), {
        timeout: 10_000,
      })
      .toContain('改名后的好物')

    // From here only the worker can answer the reload. The check is on the shell, the home screen
    // and its tab bar, not on goods, which need the server.
    await context.setOffline(true)
    await page.reload()
    await waitForTop(page, HOME)
    expect(await page.locator('.brd-tabbar').isVisible()).toBe(true)
    await context.setOffline(false)
    await context.close()
  })
})

describe('a new version', () => {
  let servedDir = ''
  let nextBuild = ''
  let shop: Shop | undefined

  beforeAll(() => {
    // the version the shopper opened, served from a folder of its own that the test can replace
    servedDir = mkdtempSync(join(tmpdir(), 'brindova-served-'))
    cpSync(join(root, 'dist'), servedDir, { recursive: true })
    // a second build that differs: another shop name is another manifest and other chunks
    nextBuild = mkdtempSync(join(tmpdir(), 'brindova-next-'))
    // `execFileSync` throws when the build fails, so the hook fails instead of the test running on
    // an empty folder. Spreading `process.env` keeps the path by which `npx` is found.
    // `--emptyOutDir` is explicit because the target lies outside the project, where Vite does not
    // empty it by itself.
    execFileSync('npx', ['vite', 'build', '--mode', 'journeys', '--outDir', nextBuild, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, VITE_SHOP_NAME: 'Brindova二代' },
      stdio: 'ignore',
    })
  }, 120_000)

  afterAll(async () => {
    // The server is closed before its folder is removed; `?.` covers a test that failed before the
    // shop started.
    await shop?.close()
    rmSync(servedDir, { recursive: true, force: true })
    rmSync(nextBuild, { recursive: true, force: true })
  })

  it('waits for the shopper: "新版本已就绪", then "立即更新" reloads onto the new version', async () => {
    shop = await startShop(servedDir)
    const { page, context } = await phonePage(env.browser)
    await page.goto(shop.url)
    await waitForTop(page, HOME)
    await controlled(page)
    // Read from the running app, so it tells which build the page is executing, whatever is in the
    // served folder.
    const shopName = () =>
      page.evaluate(
        () =>
          (window as unknown as { __brindova: { config: { shopName: string } } }).__brindova.config.shopName,
      )
    expect(await shopName()).toBe('Brindova')

    // the shop deploys the next build; the open app looks for it
    rmSync(servedDir, { recursive: true, force: true })
    cpSync(nextBuild, servedDir, { recursive: true })
    // Asks the browser to compare the worker script with the server's now, instead of waiting for
    // its own next check.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))

    const dialog = page.locator('.van-dialog').filter({ hasText: '新版本已就绪' })
    await dialog.waitFor({ state: 'visible', timeout: 20_000 })
    // nothing changed under the shopper while the prompt waits
    expect(await shopName()).toBe('Brindova')
    await dialog.getByText('立即更新').click()
    await expect.poll(shopName, { timeout: 20_000 }).toBe('Brindova二代')
    await context.close()
  })
})
