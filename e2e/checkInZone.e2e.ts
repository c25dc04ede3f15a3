/*
 * Checks that the day sent with a check-in is the shop's day even when the phone's calendar shows
 * another date. The test gives the browser a time zone chosen for the current hour, proves that
 * the dates differ, signs in, and then follows the date from the request into the database.
 */
import { describe, expect, it } from 'vitest'
import { shopDay } from '../server/checkIns'
import { now } from '../server/db'
import { DEMO_MOBILE, goPage, journeySetup, phonePage, screen, signIn, waitForTop } from './harness'

const env = journeySetup()
const CHECK_IN = 'pages/index/qianDao'

/**
 * A time zone whose date differs from the shop's at this moment: Pago Pago (UTC−11) is still on the
 * day before until 19:00 in Shanghai, Kiritimati (UTC+14) is on the day after from 18:00.
 */
function zoneOnAnotherDay(): string {
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', hourCycle: 'h23' }).format(
      new Date(),
    ),
  )
  // At 17:00 in Shanghai it is 09:00 UTC and 22:00 the day before in Pago Pago. At 18:00 it is
  // 10:00 UTC and already midnight of the next day in Kiritimati.
  return hour < 18 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati'
}

describe('check-in abroad', () => {
  it('a phone set to a zone on another day checks in on the shop’s day', async () => {
    const timezoneId = zoneOnAnotherDay()
    const { page, context } = await phonePage(env.browser, { timezoneId })
    await signIn(page, env.shop.url)
    const shopToday = shopDay(now())
    // the phone's own calendar is on another day than the shop's
    const phoneToday = await page.evaluate(() => {
      const d = new Date()
      const pad = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    })
    // Guards the test itself: with equal dates, the checks below would pass without proving
    // anything.
    expect(phoneToday).not.toBe(shopToday)

    const db = env.shop.app.db
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number

    await goPage(page, '/' + CHECK_IN)
    await waitForTop(page, CHECK_IN)
    const sign = screen(page, CHECK_IN)
    await expect.poll(() => sign.locator('[data-test=balance]').innerText()).toMatch(/^\d+$/)

    // Set up before the tap, so a quick answer is not missed.
    const answered = page.waitForResponse((r) => /user\/user_sign$/i.test(new URL(r.url()).pathname), {
      timeout: 30_000,
    })
    await sign.locator('[data-test=sign]').click()
    const response = await answered
    const sent = new URLSearchParams(response.request().postData() ?? '').get('date')
    // The shop's day may change between the first reading and the tap, so the day before and the
    // day after are both accepted.
    expect([shopToday, shopDay(now())]).toContain(sent)
    expect(await response.json()).toMatchObject({ code: 1 })
    await expect(sign.locator('[data-test=popup]').innerText()).resolves.toContain('积分')
    expect(
      db.prepare('SELECT day FROM check_ins WHERE user_id = ? AND day = ?').pluck().get(user, sent),
    ).toBe(sent)
    await context.close()
  })
})
