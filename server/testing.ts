import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterEach } from 'vitest'
import type { AppOptions } from './app'
import { buildApp } from './app'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo'

/** A reply body as the tests read it. */
export interface Body {
  code: number
  msg: string
  data?: unknown
  result?: unknown
  [field: string]: unknown
}

export interface TestApp {
  app: FastifyInstance
  dir: string
  /** Form-encoded POST, as the client sends it. */
  post(path: string, fields?: Record<string, string>): Promise<Body>
  /** Signs the demo shopper in and returns the token. */
  login(): Promise<string>
}

const opened: Array<() => Promise<void>> = []
afterEach(async () => {
  while (opened.length) await opened.pop()!()
})

/** A fresh app on its own in-memory database and scratch directory, closed after the test. */
export async function testApp(opts: AppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'brindova-'))
  const app = await buildApp({ uploadDir: join(dir, 'upload'), ...opts })
  opened.push(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const post = async (path: string, fields: Record<string, string> = {}) =>
    json(
      await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      }),
    )
  const login = async () => {
    const reply = await post('/Mobileapi/Loginapi/login', { username: DEMO_MOBILE, password: DEMO_PASSWORD })
    return (reply.result as { token: string }).token
  }
  return { app, dir, post, login }
}

export function json(res: LightMyRequestResponse): Body {
  return res.json() as Body
}

/** A multipart body with text fields and files, built by hand so the bytes are exactly the test's. */
export function multipart(
  parts: Array<
    { name: string; value: string } | { name: string; filename: string; type: string; content: Buffer }
  >,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----brindova' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    const head =
      'value' in part
        ? `content-disposition: form-data; name="${part.name}"\r\n\r\n`
        : `content-disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\ncontent-type: ${part.type}\r\n\r\n`
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`))
    chunks.push('value' in part ? Buffer.from(part.value) : part.content)
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
