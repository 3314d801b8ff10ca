/*
 * Checks how env values become build settings and which settings are reported as plain http or ws
 * off loopback.
 */
import { describe, expect, it } from 'vitest'
import { readSettings, insecureAddresses } from './settings'

describe('build settings', () => {
  it('default to the local sandbox, and trailing slashes go', () => {
    const s = readSettings({ VITE_API_BASE: 'https://api.example.com/' })
    expect(s.apiBase).toBe('https://api.example.com')
    expect(s.imUrl).toBe('ws://127.0.0.1:8284')
  })

  it.each([
    [{}, []],
    [{ VITE_API_BASE: 'https://api.example.com', VITE_IM_URL: 'wss://im.example.com:8284' }, []],
    [{ VITE_API_BASE: 'http://api.example.com' }, ['apiBase']],
    [{ VITE_IM_URL: 'ws://10.0.0.2:8284', VITE_WEB_HOST: 'http://[::1]:9' }, ['imUrl']],
  ])('a production build refuses plain addresses off loopback: %j', (env, bad) => {
    expect(insecureAddresses(readSettings(env))).toEqual(bad)
  })
})
