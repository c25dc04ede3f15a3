/*
 * Checks the log level taken from the environment and the lines printed at startup. The log tests
 * run a real app whose output is caught in memory, then count what a request leaves there. The
 * startup tests call the function directly with a fixed set of facts and change only what each
 * case is about.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LOG_LEVEL, logLevelFrom, startupNotes } from './startup'
import { testApp } from './testing'

/** The app at the level LOG_LEVEL would give, with its log lines kept in a list. */
async function loggedApp(env: string | undefined) {
  const lines: Array<Record<string, unknown>> = []
  // Each line arrives as JSON text and is parsed, so the tests can compare fields; a line that is
  // not JSON would throw here.
  const { post } = await testApp({
    logger: { level: logLevelFrom(env), stream: { write: (line) => lines.push(JSON.parse(line)) } },
  })
  return { post, lines }
}

describe('the request log', () => {
  // The padded value must work like the plain one, because the level is trimmed before use.
  it.each(['info', ' info ', 'debug'])(
    'at LOG_LEVEL=%j writes one JSON line per answered request, with method, url, status and ms',
    async (env) => {
      const { post, lines } = await loggedApp(env)
      await post('/mobileapi/Index/index', { token: '' })
      const requests = lines.filter((l) => l.msg === 'request')
      expect(requests).toHaveLength(1)
      expect(requests[0]).toMatchObject({
        method: 'POST',
        url: '/mobileapi/Index/index',
        status: 200,
        ms: expect.any(Number),
      })
      // Fastify's own "incoming request" and "request completed" lines stay off
      expect(lines.filter((l) => /incoming request|request completed/.test(String(l.msg)))).toEqual([])
    },
  )

  // An empty or blank value trims to an empty string and falls back to the default, so it behaves
  // like an unset one.
  it.each([undefined, '', '  ', 'warn', 'error'])(
    'at LOG_LEVEL=%j writes no line for a request',
    async (env) => {
      const { post, lines } = await loggedApp(env)
      await post('/mobileapi/Index/index', { token: '' })
      // An unknown address must not cause a warning either, or the list would not be empty.
      await post('/no/such/endpoint')
      expect(lines).toEqual([])
    },
  )

  it('defaults to warnings and faults only', () => {
    expect(logLevelFrom(undefined)).toBe(DEFAULT_LOG_LEVEL)
    expect(DEFAULT_LOG_LEVEL).toBe('warn')
  })
})

describe('what npm start prints', () => {
  // A complete demo start; the cases spread it and override single fields.
  const started = {
    address: 'http://127.0.0.1:8360',
    publicUrl: 'https://shop.example',
    client: true,
    demo: true,
    logLevel: 'warn',
    shopper: { mobile: '13800138000', password: 'secret' },
  }

  it('in demo mode, says where the SMS codes and the captcha are shown, at the public address', () => {
    const notes = startupNotes(started)
    expect(notes).toContain('demo shopper: 13800138000 / secret')
    expect(notes.find((n) => n.includes('SMS'))).toBe(
      'demo SMS codes and the registration captcha: https://shop.example/demo/sms.html ' +
        '(LOG_LEVEL=info also writes them, and every request, to this log)',
    )
    expect(startupNotes({ ...started, logLevel: 'info' }).find((n) => n.includes('SMS'))).toMatch(
      /sms\.html \(also written to this log\)$/,
    )
  })

  it('without demo mode names no demo page, and asks for a build when there is no client', () => {
    const notes = startupNotes({ ...started, demo: false, client: false })
    // Compares the whole list, so any further line, such as the shopper's sign-in, would fail the
    // test.
    expect(notes).toEqual([
      'Brindova shop server at http://127.0.0.1:8360/ (public address https://shop.example/)',
      'no built client in dist/: run `npm run build` to serve it',
    ])
  })
})
