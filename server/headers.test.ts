/*
 * Starts an app on a small built client written to disk and checks which headers go out with which
 * kind of answer. The app's page gets the policy and feature rules, scripts and API replies get
 * just the two general headers, and a demo page keeps stricter ones of its own. The last test
 * calls the policy reader directly on bits of HTML.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PERMISSIONS_POLICY, REFERRER_POLICY, builtPolicy } from './headers'
import { testApp } from './testing'

/**
 * Contains single quotes but no double ones, so it fits into the content attribute unescaped and
 * is read back unchanged.
 */
const POLICY = "default-src 'self'; script-src 'self' 'sha256-x='; trusted-types dompurify vue"

/**
 * The first app serves merely to obtain a directory. The client files are in place before the
 * second app, the one returned, is started on them.
 */
async function servedClient(page: string) {
  const first = await testApp()
  const dir = join(first.dir, 'client')
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'assets', 'index-Bm1jA_VA.js'), 'export {}')
  return (await testApp({ clientDir: dir })).app
}

describe('security headers', () => {
  it('send the built policy with the page, with the frame rule and the feature rules', async () => {
    const app = await servedClient(
      `<!doctype html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head>`,
    )
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'self'`)
      expect(res.headers['permissions-policy']).toBe(PERMISSIONS_POLICY)
      expect(res.headers['referrer-policy']).toBe(REFERRER_POLICY)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('keep a page without a built policy out of frames all the same', async () => {
    const app = await servedClient('<!doctype html><title>Brindova</title>')
    const res = await app.inject({ url: '/' })
    // With no meta tag the built policy is null, and the frame rule then stands alone, without a
    // leading semicolon.
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'self'")
  })

  it('give scripts and API replies no page policy, but the referrer and sniffing rules', async () => {
    const app = await servedClient('<!doctype html><title>Brindova</title>')
    for (const res of [
      await app.inject({ url: '/assets/index-Bm1jA_VA.js' }),
      await app.inject({ method: 'POST', url: '/mobileapi/index/index' }),
    ]) {
      expect(res.headers['content-security-policy']).toBeUndefined()
      expect(res.headers['referrer-policy']).toBe(REFERRER_POLICY)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it("keep a demo page's own policy and referrer rule", async () => {
    const app = await servedClient('<!doctype html><title>Brindova</title>')
    const res = await app.inject({ url: '/demo/chat' })
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/)
    // The hook that adds the general headers sets the referrer rule only when the reply has none
    // yet, so the page's stricter value survives.
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('read the policy back from the meta the build writes, quotes and all', () => {
    // The reader captures up to the next raw double quote, so quotes inside the policy must be
    // written as &quot; and are turned back afterwards.
    expect(builtPolicy(`<meta http-equiv="Content-Security-Policy" content="a &quot;b&quot;" />`)).toBe(
      'a "b"',
    )
    expect(builtPolicy('<meta charset="UTF-8" />')).toBeNull()
  })
})
