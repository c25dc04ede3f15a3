/*
 * Tests the picture that the page's `Link` header names, at two depths. One test serves a client
 * folder through the app and compares the header with what get_ad answers; the others call
 * firstBannerLink directly on a seeded in-memory database whose ads they have altered.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { firstBannerLink } from './bannerPreload'
import { now, openDb } from './db'
import { seed } from './seed'
import { testApp } from './testing'

async function seededDb() {
  const db = openDb(':memory:')
  await seed(db, { demo: true })
  return db
}

describe('the first banner named beside the app page', () => {
  it('names the picture of the first banner get_ad answers, on the page alone', async () => {
    // This app only lends its temporary folder: the client files are written there before the
    // second app, which serves them, is built.
    const first = await testApp()
    const dir = join(first.dir, 'client')
    mkdirSync(join(dir, 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brindova</title>')
    writeFileSync(join(dir, 'assets', 'index-Bm1jA_VA.js'), 'export {}')
    const { app, post } = await testApp({ clientDir: dir })
    const banners = (await post('/mobileapi/index/get_ad')).data as Array<{ ad_code: string }>
    // With a single banner the comparison below could not tell the first from any other.
    expect(banners.length).toBeGreaterThan(1)
    for (const url of ['/', '/index.html'])
      expect((await app.inject({ url })).headers.link).toBe(
        `</${banners[0]!.ad_code}>; rel=preload; as=image; fetchpriority=high`,
      )
    expect((await app.inject({ url: '/assets/index-Bm1jA_VA.js' })).headers.link).toBeUndefined()
  })

  it.each([
    ['another host', 'https://elsewhere.example/a.jpg'],
    ['a protocol-relative address', '//elsewhere.example/a.jpg'],
    ['a way out of the folder', 'public/../../secret.jpg'],
    ['a header break', 'a.jpg>, <b.jpg'],
    ['nothing', ''],
  ])('names nothing for %s', async (_case, code) => {
    const db = await seededDb()
    // The same order as activeAds, so the row altered is the one firstBannerLink picks. The later
    // banners keep their paths, so null also shows that it does not fall through to the next one.
    const first = db
      .prepare(`SELECT ad_id FROM ads WHERE position = 'banner' ORDER BY sort DESC, ad_id`)
      .pluck()
      .get()
    db.prepare('UPDATE ads SET ad_code = ? WHERE ad_id = ?').run(code, first)
    expect(firstBannerLink(db, now())).toBeNull()
  })

  it('names nothing when no banner runs', async () => {
    const db = await seededDb()
    db.prepare(`UPDATE ads SET enabled = 0 WHERE position = 'banner'`).run()
    expect(firstBannerLink(db, now())).toBeNull()
  })
})
