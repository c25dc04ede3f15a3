/*
 * Checks how the app delivers a built client and how it compresses API replies. Each client test
 * builds a small client on disk, starts an app on it and injects requests, so no real browser or
 * build is needed. The tests vary the accepted encodings and compare the headers and the decoded
 * bytes with what was written. The API test signs in and sets one large reply against one small
 * one.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { COMPRESS_THRESHOLD, IMMUTABLE } from './app'
import { testApp } from './testing'

/** A small built client: the page, a hashed chunk, the service worker and a tiny unhashed file. */
function builtClient(root: string): { chunk: string } {
  const dir = join(root, 'client')
  mkdirSync(join(dir, 'assets'), { recursive: true })
  const chunk = 'export const goods = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => `好物${i}`))
  // The repeats make the page about 3,000 bytes and the service worker 2,460, while the manifest
  // stays at 19, so both large and tiny files are covered.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brindova</title>' + '<p>店</p>'.repeat(300))
  writeFileSync(join(dir, 'assets', 'index-Bm1jA_VA.js'), chunk)
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})\n'.repeat(60))
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Brindova"}')
  // Runs last, because it has to find the finished files in the directory.
  precompressDir(dir)
  return { chunk }
}

async function clientApp() {
  // The first app is started only for its temporary directory; the client must be complete there
  // before the second app is given its path.
  const first = await testApp()
  const { chunk } = builtClient(first.dir)
  const served = await testApp({ clientDir: join(first.dir, 'client') })
  return { app: served.app, chunk }
}

describe('the built client', () => {
  // The third case offers both encodings and expects Brotli to win over gzip.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br, gzip', 'br', brotliDecompressSync],
  ] as const)('sends a hashed chunk to "%s" as %s, kept for good', async (accept, encoding, inflate) => {
    const { app, chunk } = await clientApp()
    const res = await app.inject({ url: '/assets/index-Bm1jA_VA.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Decoding the raw bytes and comparing them with the source shows that the body really has the
    // encoding its header names.
    expect(inflate(res.rawPayload).toString()).toBe(chunk)
  })

  it('sends the chunk uncompressed to a browser that takes no encoding', async () => {
    const { app, chunk } = await clientApp()
    const res = await app.inject({
      url: '/assets/index-Bm1jA_VA.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.payload).toBe(chunk)
  })

  // These names stay the same from build to build, unlike the hashed chunk, so a copy kept for
  // good would hide a new release.
  it.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest'])(
    'has the browser ask again before it reuses %s',
    async (url) => {
      const { app } = await clientApp()
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
    },
  )

  it('serves the page compressed too', async () => {
    const { app } = await clientApp()
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toMatch(/^<!doctype html>/)
  })
})

describe('API replies', () => {
  it('compresses a reply above the threshold and leaves a small one as it is', async () => {
    const { app, login } = await testApp()
    const token = await login()
    const ask = (url: string, payload: string) =>
      app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
      })

    const big = await ask('/mobileapi/Index/index', `token=${token}`)
    expect(big.headers['content-encoding']).toBe('br')
    const body = brotliDecompressSync(big.rawPayload)
    // Measured after decompression, since the compressed body may itself be smaller than the
    // threshold.
    expect(body.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    expect(JSON.parse(body.toString())).toMatchObject({ code: 1 })

    const small = await ask('/mobileapi/Index/nothing-here', '')
    // Makes sure the reply is small enough for the missing encoding to mean something.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: -1 })
  })
})
