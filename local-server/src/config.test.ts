/*
 * Exercises how settings come out of the command line, an environment map and the .env files. Most
 * cases hand configFromEnv a small literal map, so neither the disk nor the process environment
 * affects them. The loadConfig case reads the real .env files and must clear the variables that
 * outrank them first. Bad values are refused by throwing, and those cases match on a part of the
 * message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configFromEnv, loadConfig, resolveMode } from './config'

describe('config', () => {
  // A trailing --mode has no value after it, so the search falls through to LOCAL_MODE and then to
  // development. A LOCAL_MODE of one space trims to nothing and counts as unset.
  it.each([
    [['node', 'main.ts', '--mode', 'test'], {}, 'test'],
    [['node', 'main.ts', '--mode=test'], { LOCAL_MODE: 'other' }, 'test'],
    [['node', 'main.ts'], { LOCAL_MODE: 'test' }, 'test'],
    [['node', 'main.ts', '--mode'], {}, 'development'],
    [['node', 'main.ts'], { LOCAL_MODE: ' ' }, 'development'],
  ])('argv %j with env %j gives mode %s', (argv, env, mode) => {
    expect(resolveMode(argv, env)).toBe(mode)
  })

  // Stubs change the process environment itself, so they are undone before the next case can read
  // it.
  afterEach(() => vi.unstubAllEnvs())

  it('reads the ports and SMS code of each mode from the same .env files as the app', () => {
    // The process environment outranks the files (as in the app's build); the test runner sets some.
    for (const key of ['VITE_HTTP_PORT', 'VITE_SOCKET_PORT', 'LOCAL_SMS_CODE']) vi.stubEnv(key, undefined)
    expect(loadConfig('test')).toMatchObject({ httpPort: 18080, socketPort: 13016, mode: 'test' })
    expect(loadConfig('development')).toMatchObject({ httpPort: 8080, socketPort: 3016 })
    expect(loadConfig('test').smsCode).toMatch(/^\d+$/)
  })

  // Settings are read in order and the first bad one throws, so the last row needs two valid ports
  // to reach the SMS code. "80x" becomes NaN, while 70000 is a whole number but not below 65536.
  it.each([
    [{ VITE_SOCKET_PORT: '1', LOCAL_SMS_CODE: '1' }, 'VITE_HTTP_PORT is not set'],
    [{ VITE_HTTP_PORT: '80x', VITE_SOCKET_PORT: '1', LOCAL_SMS_CODE: '1' }, 'not a port'],
    [{ VITE_HTTP_PORT: '70000', VITE_SOCKET_PORT: '1', LOCAL_SMS_CODE: '1' }, 'not a port'],
    [{ VITE_HTTP_PORT: '80', VITE_SOCKET_PORT: '1' }, 'LOCAL_SMS_CODE'],
  ])('refuses a broken environment %j', (env, message) => {
    expect(() => configFromEnv('x', env)).toThrow(message)
  })

  it.each([
    [{}, undefined],
    [{ LOCAL_HTTPS_PORT: 'off' }, undefined],
    [{ LOCAL_HTTPS_PORT: ' ' }, undefined],
    [{ LOCAL_HTTPS_PORT: '8443' }, 8443],
  ])('reads the https port from %j', (extra, httpsPort) => {
    const base = { VITE_HTTP_PORT: '80', VITE_SOCKET_PORT: '1', LOCAL_SMS_CODE: '1' }
    expect(configFromEnv('x', { ...base, ...extra }).httpsPort).toBe(httpsPort)
    // Only an empty value or "off" disables https; "on" is parsed as a port and fails.
    expect(() => configFromEnv('x', { ...base, LOCAL_HTTPS_PORT: 'on' })).toThrow('LOCAL_HTTPS_PORT in .env.x is not a port')
  })

  it('keeps uploads beside the data file, in a temporary folder for in-memory data, within limits from the settings', () => {
    const base = { VITE_HTTP_PORT: '80', VITE_SOCKET_PORT: '1', LOCAL_SMS_CODE: '1' }
    // The relative data path is resolved against /repo, then "uploads" takes the place of the file
    // name.
    const dev = configFromEnv('development', { ...base, LOCAL_DATA_FILE: 'local-server/data/velto.db' }, '/repo')
    expect([dev.uploadDir, dev.uploadLimits]).toEqual([
      '/repo/local-server/data/uploads',
      { quotaBytes: 200 * 1024 * 1024, totalBytes: 2048 * 1024 * 1024 },
    ])
    // Mode test without --data means an in-memory database, which has no folder to put uploads
    // beside.
    const test = configFromEnv('test', { ...base, LOCAL_UPLOAD_QUOTA_BYTES: '1000', LOCAL_UPLOAD_TOTAL_BYTES: '5000' }, '/repo')
    expect([test.uploadDir, test.uploadLimits]).toEqual([undefined, { quotaBytes: 1000, totalBytes: 5000 }])
    expect(() => configFromEnv('x', { ...base, LOCAL_UPLOAD_QUOTA_BYTES: '-1' })).toThrow('LOCAL_UPLOAD_QUOTA_BYTES')
  })

  it('reads the voice form and its media servers; a wrong value is refused by name', () => {
    const base = { VITE_HTTP_PORT: '80', VITE_SOCKET_PORT: '1', LOCAL_SMS_CODE: '1' }
    expect(configFromEnv('x', base)).toMatchObject({ voiceMode: 'direct', janus: { servers: [], wsPort: 8188, rtpPorts: '20000-20999' } })
    const listed = configFromEnv('x', {
      ...base,
      VITE_VOICE_MODE: 'media-server',
      LOCAL_JANUS_SERVERS: 'ws://10.0.0.2:8188, ws://10.0.0.3:8188',
      LOCAL_JANUS_RTP_PORTS: '18710-18799',
    })
    expect(listed).toMatchObject({ voiceMode: 'media-server', janus: { servers: ['ws://10.0.0.2:8188', 'ws://10.0.0.3:8188'], rtpPorts: '18710-18799' } })
    // 20000 is no range, 900 lies below the lowest port allowed (1024), and 70000 passes as a
    // positive number before the port check refuses it.
    for (const [key, value] of [
      ['VITE_VOICE_MODE', 'sfu'],
      ['LOCAL_JANUS_SERVERS', 'http://10.0.0.2'],
      ['LOCAL_JANUS_RTP_PORTS', '20000'],
      ['LOCAL_JANUS_RTP_PORTS', '900-1000'],
      ['LOCAL_JANUS_WS_PORT', '70000'],
    ]) {
      expect(() => configFromEnv('x', { ...base, [key]: value })).toThrow(key)
    }
  })
})
