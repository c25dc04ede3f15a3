/*
 * Checks which hosts count as bare addresses, and what the fingerprint port answers without a
 * device authenticator. Nothing is mocked: the port cases rely on a test runtime that reports no
 * verifying authenticator, so calls go to the fallback or end in "no-sensor".
 */
import { describe, expect, it } from 'vitest'
import { problemKind } from '../platform'
import { isBareAddress, webBiometrics } from './biometrics'
import { simulatedBiometrics } from './simulators'

/**
 * Answers "" for an unwritten key, as StoragePort requires.
 */
const memory = () => {
  const values = new Map<string, never>()
  return {
    get: (k: string) => values.get(k) ?? '',
    set: (k: string, v: unknown) => void values.set(k, v as never),
    remove: (k: string) => void values.delete(k),
    clear: () => values.clear(),
  }
}

describe('the address a credential needs', () => {
  it.each([
    ['127.0.0.1', true],
    ['192.168.1.20', true],
    ['[::1]', true],
    ['[fe80::1]', true],
    ['localhost', false],
    ['shop.example.com', false],
    ['1.2.3.4.example.com', false],
  ])('%s is a bare address: %s', (host, bare) => {
    // The patterns are anchored at both ends, so 1.2.3.4.example.com stays a name despite its
    // IPv4-like start.
    expect(isBareAddress(host)).toBe(bare)
  })
})

describe('without a device authenticator', () => {
  it('names no sensor, and rejects with that cause, when nothing stands in', async () => {
    const port = webBiometrics(memory(), null)
    // `readiness` resolves with the problem, while the two calls below reject with it.
    expect(problemKind(await port.readiness('8'))).toBe('no-sensor')
    await expect(port.authenticate('请用指纹解锁')).rejects.toMatchObject({ kind: 'no-sensor' })
    await expect(port.enrol({ id: '8', name: '小布' })).rejects.toMatchObject({ kind: 'no-sensor' })
  })

  it('leaves the answer to the simulator, which knows every account', async () => {
    const port = webBiometrics(memory(), simulatedBiometrics())
    expect(await port.readiness('8')).toBeNull()
    expect(await port.isEnrolled()).toBe(true)
  })
})
