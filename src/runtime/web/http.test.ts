/*
 * Drives the HTTP port with real requests to a server on the loopback address, because a reply
 * that stops half-way has to be cut off on a live connection. The path of a request picks the
 * behaviour it meets, and one server serves all the tests. Failures are expected as returned
 * values: a rejected promise would break the callers that only look at `ok`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { webHttp } from './http'

/** A loopback server whose routes play the replies a shop server or a broken proxy can give. */
type Route = (req: IncomingMessage, body: string, res: ServerResponse) => void

const routes: Record<string, Route> = {
  '/json': (_req, body, res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ code: 1, echo: body }))
  },
  '/stall': (_req, _body, res) => {
    // the headers and a first piece arrive, the rest never does
    res.writeHead(200, { 'content-type': 'application/json' })
    // Without an `end` the body stays open: `fetch` has resolved by now and it is reading the text
    // that hangs.
    res.write('{"code":1,')
  },
  '/silent': () => undefined,
  '/500': (_req, _body, res) => {
    res.writeHead(500, { 'content-type': 'text/html' })
    res.end('<h1>Internal Server Error</h1>')
  },
  '/403': (_req, _body, res) => {
    res.writeHead(403, { 'content-type': 'application/json' })
    res.end(JSON.stringify({ code: -1, msg: '请求被拒绝' }))
  },
  '/upload': (req, body, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' })
    // Echoes the raw body and its type, so that the test can check the multipart layout itself.
    res.end(JSON.stringify({ code: 1, type: req.headers['content-type'] ?? '', body }))
  },
}

let server: Server
let base = ''
/**
 * Replies not yet closed; finished ones remove themselves, which leaves the stalled ones for the
 * shutdown.
 */
const open = new Set<ServerResponse>()

beforeAll(async () => {
  server = createServer((req, res) => {
    open.add(res)
    res.on('close', () => open.delete(res))
    let body = ''
    // Decodes across chunk borders, so a character split between two chunks survives the joining.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => routes[req.url ?? '']?.(req, body, res))
  })
  // Port 0 lets the system pick a free one, so `base` can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` calls back once the connections have ended; a reply left hanging would hold it up.
  for (const res of open) res.destroy()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

const http = webHttp()

describe('form POST', () => {
  it('sends the fields form-encoded and hands back the parsed JSON', async () => {
    const result = await http.post(
      base + '/json',
      [
        ['token', ''],
        ['name', 'a b&c'],
      ],
      { timeoutMs: 2000 },
    )
    // The space becomes `+` and the `&` becomes `%26`, so the value cannot split into a second
    // field.
    expect(result).toEqual({ ok: true, status: 200, body: { code: 1, echo: 'token=&name=a+b%26c' } })
  })

  it.each(['/stall', '/silent'])(
    'ends with a failure when %s does not finish within the time-out',
    async (path) => {
      const started = Date.now()
      const result = await http.post(base + path, [], { timeoutMs: 300 })
      expect(result.ok).toBe(false)
      // Well above the 300 ms asked for, to allow for a slow machine, yet it still proves that the
      // wait was cut short.
      expect(Date.now() - started).toBeLessThan(2000)
    },
  )

  it('treats an HTTP error without a JSON body as a transport failure', async () => {
    expect(await http.post(base + '/500', [], { timeoutMs: 2000 })).toEqual({ ok: false, error: 'HTTP 500' })
  })

  it('hands over a JSON body that comes with an HTTP error, so its msg can be shown', async () => {
    // Here `ok` says that a readable reply arrived, not that the request was granted; callers must
    // still look at `code`.
    expect(await http.post(base + '/403', [], { timeoutMs: 2000 })).toEqual({
      ok: true,
      status: 403,
      body: { code: -1, msg: '请求被拒绝' },
    })
  })

  it('fails without throwing when nothing listens', async () => {
    const result = await http.post('http://127.0.0.1:1/none', [], { timeoutMs: 2000 })
    expect(result.ok).toBe(false)
  })
})

describe('upload', () => {
  // Since `blob` is set, `upload` never fetches `path`.
  const file = {
    path: '',
    name: 'a.png',
    type: 'image/png',
    size: 3,
    blob: new Blob(['png'], { type: 'image/png' }),
  }

  it('sends the file under its part name with the extra fields and hands back the reply text', async () => {
    const result = await http.upload(base + '/upload', file, {
      fileField: 'file',
      fields: [['img', 'x']],
      timeoutMs: 2000,
    })
    expect(result.ok).toBe(true)
    // Narrows the type for the compiler, which learns nothing from the `expect` above.
    if (!result.ok) return
    const reply = JSON.parse(result.text) as { type: string; body: string }
    // The boundary comes from `fetch`, because `upload` sets no content type; a header set by hand
    // would lack it.
    expect(reply.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(reply.body).toMatch(/name="img"\r\n\r\nx\r\n/)
    expect(reply.body).toMatch(/name="file"; filename="a.png"\r\nContent-Type: image\/png\r\n\r\npng\r\n/)
  })

  it('ends with a failure when the reply stalls after its headers', async () => {
    const result = await http.upload(base + '/stall', file, { fileField: 'file', timeoutMs: 300 })
    expect(result.ok).toBe(false)
  })

  it('treats an HTTP error without a JSON body as a transport failure', async () => {
    // `upload` hands back raw text, so it does not parse: an error reply counts as JSON if its
    // trimmed text starts with `{`, and this one starts with `<`.
    expect(await http.upload(base + '/500', file, { fileField: 'file', timeoutMs: 2000 })).toEqual({
      ok: false,
      error: 'HTTP 500',
    })
  })
})
