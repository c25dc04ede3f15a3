/*
 * Checks the store helpers through a fake platform, whose plain storage and secure store stand in
 * for the device's. Each test builds its own pair, so nothing written in one is seen by the next.
 * Some tests plant or inspect raw values in `fake.store` directly, going round the helpers to see
 * what they really keep or tolerate.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../test/support/platform'
import { createStore, keys } from './store'

describe('store helpers', () => {
  it('read the first-start defaults', async () => {
    const fake = createFakePlatform()
    const store = createStore(fake.platform.storage, fake.platform.secure)
    // With nothing stored, both switches read as "4" (off), while the phone and token read as "".
    expect([store.rempaw(), store.autologin(), store.phone(), store.token()]).toEqual(['4', '4', '', ''])
    expect(await store.paw()).toBe('')
    expect(store.getold()).toEqual([])
    expect(store.getMsg()).toBe('即将上线')
  })

  it('keeps the remembered password only in the secure store', async () => {
    const fake = createFakePlatform()
    const store = createStore(fake.platform.storage, fake.platform.secure)
    await store.setPaw('s3cret')
    expect(await store.paw()).toBe('s3cret')
    // Looks through the values, not the keys, so a copy of the password under any plain key would
    // fail.
    expect([...fake.store.values()]).not.toContain('s3cret')
  })

  it('ignores a search history of the wrong shape', () => {
    const fake = createFakePlatform()
    const store = createStore(fake.platform.storage, fake.platform.secure)
    // One good record among a bare string, a numeric name and null; null needs its own check
    // because its `typeof` is also "object".
    fake.store.set(keys.getold, [{ name: '茶' }, 'x', { name: 3 }, null])
    expect(store.getold()).toEqual([{ name: '茶' }])
    fake.store.set(keys.getold, 'broken')
    expect(store.getold()).toEqual([])
  })

  it('clears every key and secret at once', async () => {
    const fake = createFakePlatform()
    const store = createStore(fake.platform.storage, fake.platform.secure)
    store.set(keys.token, 't')
    store.set(keys.rempaw, '5')
    store.set(keys.getold, [{ name: 'a' }])
    await store.setPaw('p')
    await store.clearAll()
    expect(fake.store.size).toBe(0)
    expect(await store.paw()).toBe('')
    expect(store.rempaw()).toBe('4')
  })
})
