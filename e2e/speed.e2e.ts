import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { HOPS, measureHop, oneRound } from '../bench/screens'
import { DEMO_MOBILE, DEMO_PASSWORD, journeySetup } from './harness'

/**
 * A tap from the home screen to each of the screens a shopper opens most, on a phone network: the
 * screen's scripts and styles are all asked for within one round (none starts after another of them
 * has arrived), so however its chunks are cut the screen waits for one round trip; and they are few
 * enough to leave room for its first replies in the six requests a browser sends to the shop at a
 * time (more would wait for a second round all the same).
 */

/** Files of a screen's code beside its first replies (up to three, the My screen's) within six requests. */
const MAX_FILES = 3

const dist = fileURLToPath(new URL('../dist/', import.meta.url))
const env = journeySetup()

async function token(): Promise<string> {
  const res = await env.shop.app.inject({
    method: 'POST',
    url: '/Mobileapi/Loginapi/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: DEMO_MOBILE, password: DEMO_PASSWORD }).toString(),
  })
  return (res.json() as { result: { token: string } }).result.token
}

describe('a tap on a phone network', () => {
  it.each(HOPS.map((hop) => [hop.name, hop] as const))(
    'opens %s with its code in one round of few files',
    async (_name, hop) => {
      const figures = await measureHop(env.browser, env.shop, hop, await token(), dist)
      expect(figures.data).toBeGreaterThan(0)
      expect(oneRound(figures.chunks), JSON.stringify(figures.chunks)).toBe(true)
      expect(figures.chunks.length, JSON.stringify(figures.chunks)).toBeLessThanOrEqual(MAX_FILES)
    },
    90_000,
  )
})
