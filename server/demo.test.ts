import { describe, expect, it } from 'vitest'
import { demoNotes, DEMO_MOBILE } from './demo'
import { testApp } from './testing'

describe('the notes a demo server prints at start', () => {
  it('name the demo shopper and pages that the server serves: the SMS codes and captcha, and the desk', async () => {
    const t = await testApp()
    const notes = demoNotes('http://127.0.0.1:8360')
    expect(notes[0]).toContain(DEMO_MOBILE)
    const pages = notes.flatMap((n) => n.match(/http:\/\/127\.0\.0\.1:8360(\/\S+)/)?.[1] ?? [])
    expect(pages).toEqual(['/demo/sms.html', '/demo/orders'])
    for (const url of pages) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
    }
  })
})
