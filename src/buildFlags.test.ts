/*
 * Checks both build switches against a table of mode and environment pairs, comparing the whole
 * result object on every row.
 */
import { describe, expect, it } from 'vitest'
import { buildFlags } from './buildFlags'

describe('build flags', () => {
  // The setting is trimmed, so ' 0 ' still switches off, while 'yes' matches neither value and
  // leaves the mode to decide.
  it.each([
    ['development', {}, true, true],
    ['demo', {}, true, false],
    ['journeys', {}, true, true],
    ['production', {}, false, false],
    ['staging', {}, false, false],
    ['production', { VITE_SIMULATORS: '1' }, true, false],
    ['demo', { VITE_SIMULATORS: '0' }, false, false],
    ['journeys', { VITE_SIMULATORS: ' 0 ' }, false, true],
    ['production', { VITE_SIMULATORS: 'yes' }, false, false],
  ])('mode %s with %o: simulators %s, app published %s', (mode, env, simulators, publishApp) => {
    expect(buildFlags(mode, env)).toEqual({ simulators, publishApp })
  })
})
