/*
 * Checks the navigation settings model against a fake session: what it shows on load and what it
 * writes back when a choice changes.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createDaohangPage } from './model'

/**
 * Leaves the `daohang` key out when nothing is passed, so absent and unreadable values stay
 * separate cases.
 */
const open = (saved?: string) => openPage(createDaohangPage, { route: 'pages/ucenter/setting/daohang', session: saved === undefined ? {} : { daohang: saved } })

describe('navigation settings', () => {
  it.each([
    ['nothing saved', undefined, { map: 'baidu', mode: 'walk' }],
    ['an unreadable value', '{"map":"x"', { map: 'baidu', mode: 'walk' }],
    ['a saved choice', '{"map":"amap","mode":"drive"}', { map: 'amap', mode: 'drive' }],
  ])('opens with %s', async (_, saved, shown) => {
    const { page } = open(saved)
    await page.onLoad({})
    expect(page.state).toEqual(shown)
  })

  it('keeps each choice at once and ignores values it does not offer', async () => {
    const { page, storage, http } = open()
    await page.onLoad({})
    page.mapChange('amap')
    page.modeChange('transit')
    // The cast gets a value past the type; the stored mode stays `transit`, so the runtime check
    // dropped it.
    page.modeChange('fly' as never)
    expect(JSON.parse(storage.get('daohang')!)).toEqual({ map: 'amap', mode: 'transit' })
    expect(http.sent()).toEqual([])
  })
})
