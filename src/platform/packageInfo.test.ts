/*
 * Checks that the package record carries the values of package.json and is shared, frozen, between
 * reads.
 */
import { describe, expect, it } from 'vitest'
import { getAll } from './packageInfo'
import pkg from '../../package.json'

describe('package information', () => {
  it('reads the build record once and gives the same record on later reads', async () => {
    const first = await getAll()
    expect(first).toEqual({ appName: pkg.velto.appName, packageName: pkg.velto.packageName, version: pkg.version, buildNumber: pkg.velto.buildNumber })
    // toBe compares identity, so an equal but fresh copy would fail.
    expect(await getAll()).toBe(first)
    expect(Object.isFrozen(first)).toBe(true)
  })
})
