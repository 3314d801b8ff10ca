// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import HomeNotice from './HomeNotice.vue'

/**
 * Vue casts an absent Boolean prop to false. The null default keeps "not passed" apart from that,
 * so data-scrolls reads "false" just for an explicit false.
 */
const Bar = defineComponent({
  name: 'VanNoticeBar',
  props: {
    text: { type: String, default: '' },
    speed: { type: Number, default: 0 },
    scrollable: { type: Boolean, default: null },
    leftIcon: { type: String, default: '' },
  },
  emits: ['replay'],
  setup: (p) => () => h('div', { 'data-scrolls': String(p.scrollable !== false) }, p.text),
})

function notice() {
  const w = mount(HomeNotice, { props: { text: '欢迎', speed: 20 }, global: { stubs: { 'van-notice-bar': Bar } } })
  const scrolls = () => w.find('[data-scrolls]').attributes('data-scrolls')
  // Plays the end of one pass: the bar's replay event, then a tick so the new prop has reached the
  // stub before data-scrolls is read.
  const pass = async () => {
    w.findComponent(Bar).vm.$emit('replay')
    await nextTick()
  }
  return { w, scrolls, pass }
}

describe('the home notice', () => {
  it('scrolls three passes, then rests until its text changes', async () => {
    const { w, scrolls, pass } = notice()
    await nextTick()
    expect(scrolls()).toBe('true')
    await pass()
    await pass()
    expect(scrolls()).toBe('true')
    await pass()
    expect(scrolls()).toBe('false')
    await w.setProps({ text: '今日有雨' })
    expect(scrolls()).toBe('true')
  })

  it('stops while the page is hidden and starts again when it is shown', async () => {
    const { scrolls } = notice()
    await nextTick()
    const show = async (state: 'hidden' | 'visible') => {
      // An own getter on the document shadows the built-in one. It has to be configurable: the
      // second call of show defines it again, which would throw otherwise.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
      await nextTick()
    }
    await show('hidden')
    expect(scrolls()).toBe('false')
    await show('visible')
    expect(scrolls()).toBe('true')
  })
})
