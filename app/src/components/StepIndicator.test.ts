// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import StepIndicator from './StepIndicator.vue'
import SfCountdown from './SfCountdown.vue'

const options = [{ title: '接单' }, { title: '取货' }, { title: '送达' }]

describe('StepIndicator', () => {
  it('draws no stage for an empty list', () => {
    // Mounted without props, so this also covers the default for a missing options list.
    expect(mount(StepIndicator).find('li').exists()).toBe(false)
  })

  it('marks the stages up to the current one as reached, in the given colour', () => {
    const w = mount(StepIndicator, { props: { options, active: 1, activeColor: '#ff8a08' } })
    const stages = w.findAll('li')
    expect(stages.map((s) => s.text())).toEqual(['✓接单', '取货', '送达'])
    // `active` counts from 0 and includes the current stage: with 1, the first two are reached,
    // but the tick above appears just on the finished first one.
    expect(stages.map((s) => s.classes('reached'))).toEqual([true, true, false])
    // the markers carry the colours; the titles keep the theme's readable inks
    expect(stages[1].find('.marker').attributes('style')).toContain('background: rgb(255, 138, 8)')
    expect(stages[2].find('.marker').attributes('style')).toContain('background: rgb(153, 153, 153)')
  })

  it('looks the same for the same options and stage', () => {
    // Two separate mounts must give identical markup, so nothing random or counted per instance
    // may end up in it.
    const a = mount(StepIndicator, { props: { options, active: 2 } }).html()
    expect(mount(StepIndicator, { props: { options, active: 2 } }).html()).toBe(a)
  })
})

describe('SfCountdown', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // the page counts (on its clock); the component shows what it is given and ticks on its own never
  it('shows the seconds it is given and keeps no timer', async () => {
    // Fake timers go in before the mount, otherwise a timer started during setup would escape the
    // count below.
    vi.useFakeTimers()
    const w = mount(SfCountdown, { props: { second: 62, showDay: false } })
    expect(w.text()).toBe('00:01:02')
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.text()).toBe('00:01:02')
    expect(vi.getTimerCount()).toBe(0)
    await w.setProps({ second: 10 })
    expect(w.text()).toBe('00:00:10')
    // 90000 seconds is 86400 plus 3600, so one day and one hour.
    await w.setProps({ second: 90000, showDay: true })
    expect(w.text()).toBe('1天01:00:00')
  })
})
