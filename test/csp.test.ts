/*
 * Checks the content security policy text built from the app's settings, and the two helpers for
 * origins and script hashes. A small parser picks one directive out of the policy and returns its
 * sources as a list, so the cases compare exact sources in their exact order.
 */
import { describe, expect, it } from 'vitest'
import { appPolicy, inlineScriptHashes, originOf } from '../scripts/csp'

/**
 * Every setting left empty; a case spreads this and fills in what it needs.
 */
const none = { baseUrl: '', imageHost: '', chatPage: '', reportUrl: '', extraImages: '', scriptHashes: [] }

function directive(policy: string, name: string): string[] {
  // The space after the name keeps `script-src` from matching a longer name such as
  // `script-src-elem`. A directive that is absent or has no sources comes back as an empty list.
  const found = policy.split('; ').find((d) => d.startsWith(name + ' '))
  return found ? found.split(' ').slice(1) : []
}

describe('the app policy', () => {
  it('allows only its own origin when the shop server serves the app', () => {
    const policy = appPolicy(none)
    for (const name of ['default-src', 'connect-src', 'frame-src', 'worker-src'])
      expect(directive(policy, name)).toEqual(["'self'"])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(policy).not.toMatch(/unsafe-eval/)
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'report-sample'"])
    expect(directive(policy, 'require-trusted-types-for')).toEqual(["'script'"])
  })

  it('names the configured servers by origin, each where it is used', () => {
    const policy = appPolicy({
      ...none,
      baseUrl: 'https://api.shop.example/mobile/',
      imageHost: 'https://img.shop.example/static/',
      chatPage: 'https://chat.vendor.example/page?x=1',
      reportUrl: 'https://field.shop.example/report',
      extraImages: 'https://avatars.example/path nonsense',
      scriptHashes: ['sha256-abc='],
    })
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.shop.example',
      'https://field.shop.example',
    ])
    // The API server appears here as well as under `connect-src`. `extraImages` holds two words,
    // and only the one that is an address adds a source.
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.shop.example',
      'https://img.shop.example',
      'https://avatars.example',
    ])
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'https://chat.vendor.example'])
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'report-sample'", "'sha256-abc='"])
  })

  it.each([
    ['https://a.example:8443/x?y', 'https://a.example:8443'],
    ['http://127.0.0.1:8360/', 'http://127.0.0.1:8360'],
    ['javascript:alert(1)', ''],
    ['demo/report', ''],
    ['', ''],
  ])('takes the origin of %s as "%s"', (address, origin) => {
    // The port is kept, path and query are dropped, and text without a web origin gives an empty
    // string.
    expect(originOf(address)).toBe(origin)
  })

  it('hashes the inline scripts of a page and passes over those with a src', () => {
    // Three scripts but one expected hash: the first has a `src` and the last holds only a space.
    const html =
      '<script type="module" crossorigin src="./assets/index.js"></script>' +
      '<script>var a=1</script><script> </script>'
    // the CSP hash of "var a=1", as `openssl dgst -sha256 -binary | base64` gives it
    expect(inlineScriptHashes(html)).toEqual(['sha256-WazVQOu5lmXfSreSrMJd1CsaQ4c00fUQpJfBYCuMSIw='])
  })
})
