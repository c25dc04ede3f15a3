/*
 * Checks that the start-up notes of a demo server name pages the app serves. The paths are cut out
 * of the notes and requested from a test app by injection, so a moved page or a changed note fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo'
import { startupNotes } from './startup'
import { testApp } from './testing'

describe('the notes a demo server prints at start', () => {
  it('name the demo shopper and pages that the server serves: the SMS codes and captcha, and the desk', async () => {
    const t = await testApp()
    const notes = startupNotes({
      address: 'http://127.0.0.1:8360',
      publicUrl: 'http://127.0.0.1:8360',
      client: true,
      demo: true,
      logLevel: 'warn',
      shopper: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
    })
    expect(notes[1]).toContain(DEMO_MOBILE)
    // Notes without an address on this host yield an empty list and drop out.
    const pages = notes.slice(1).flatMap((n) => n.match(/http:\/\/127\.0\.0\.1:8360(\/\S+)/)?.[1] ?? [])
    expect(pages).toEqual(['/demo/sms.html', '/demo/orders'])
    for (const url of pages) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
    }
  })
})
