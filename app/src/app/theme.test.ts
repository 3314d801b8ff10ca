/*
 * Checks how the theme module turns a stored choice and the phone's dark setting into light or
 * dark, and how that result reaches the root element. An explicit choice wins over the phone,
 * while the empty choice follows it.
 */
import { describe, expect, it } from 'vitest'
import { applyTheme, asThemeChoice, isDark } from './theme'

describe('theme', () => {
  it.each([
    ['', false, false],
    ['', true, true],
    ['light', true, false],
    ['dark', false, true],
  ] as const)('choice "%s" with the phone dark %s shows dark: %s', (choice, phone, dark) => {
    expect(isDark(choice, phone)).toBe(dark)
  })

  it('reads anything but light or dark as following the phone', () => {
    expect([undefined, '', 'Dark', 'auto', 1].map(asThemeChoice)).toEqual(['', '', '', '', ''])
  })

  it('hangs the dark look on the root element and takes it off again', () => {
    const root = { classList: new Set<string>() }
    // Backs toggle with a Set, so the test needs no DOM and can read the classes left after each
    // call.
    const el = { classList: { toggle: (c: string, on: boolean) => (on ? root.classList.add(c) : root.classList.delete(c)) } } as unknown as HTMLElement
    applyTheme(el, true)
    expect([...root.classList]).toEqual(['van-theme-dark'])
    applyTheme(el, false)
    expect([...root.classList]).toEqual([])
  })
})
