// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { defineComponent, h, markRaw, nextTick, shallowReactive } from 'vue'
import { mount } from '@vue/test-utils'
import App from './App.vue'
import type { Runtime } from './app/runtime'
import type { LivePage } from './nav/navigator'

it('keeps the launch screen up until the first page is there', async () => {
  const pages = shallowReactive([] as LivePage[])
  const runtime = { navigator: { pages, dispatch: async () => {} } } as unknown as Runtime
  const w = mount(App, { props: { runtime }, global: { stubs: { 'van-icon': true } } })
  expect(w.find('.launch').exists()).toBe(true)
  const view = markRaw(defineComponent({ setup: () => () => h('p', { class: 'first' }, 'x') }))
  pages.push({ key: 1, route: 'pages/index/index', query: {}, model: markRaw({ state: {}, popups: {}, helpers: {} }) as LivePage['model'], view })
  await nextTick()
  expect(w.find('.launch').exists()).toBe(false)
  expect(w.find('.first').exists()).toBe(true)
})
