// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { defineComponent, h, markRaw, nextTick, shallowReactive } from 'vue'
import { mount } from '@vue/test-utils'
import App from './App.vue'
import type { Runtime } from './app/runtime'
import type { LivePage } from './nav/navigator'
import { createFakePlatform } from './platform/fake'

it('keeps the launch screen up until the first page is there', async () => {
  // Shallow reactivity is enough here: pushing a page triggers a render, while the page objects
  // themselves stay plain.
  const pages = shallowReactive([] as LivePage[])
  const runtime = { platform: createFakePlatform().platform, navigator: { pages, dispatch: async () => {} } } as unknown as Runtime
  const w = mount(App, { props: { runtime }, global: { stubs: { 'van-icon': true } } })
  expect(w.find('.launch').exists()).toBe(true)
  // markRaw keeps Vue from wrapping the component definition in a reactive proxy.
  const view = markRaw(defineComponent({ setup: () => () => h('p', { class: 'first' }, 'x') }))
  pages.push({ key: 1, route: 'pages/index/index', query: {}, model: markRaw({ state: {}, popups: {}, helpers: {} }) as LivePage['model'], view })
  // Vue batches DOM updates, so without this wait the launch screen would still be found.
  await nextTick()
  expect(w.find('.launch').exists()).toBe(false)
  expect(w.find('.first').exists()).toBe(true)
})

it('says 网络不可用 on top of every page while the platform has no network', async () => {
  const fp = createFakePlatform()
  // The page list stays empty, so the notice is shown to depend on the network state alone, with
  // no page open.
  const runtime = { platform: fp.platform, navigator: { pages: shallowReactive([] as LivePage[]), dispatch: async () => {} } } as unknown as Runtime
  const w = mount(App, { props: { runtime }, global: { stubs: { 'van-icon': true } } })
  // Checked before going offline, so the text found later must come from that change.
  expect(w.find('[data-offline]').exists()).toBe(false)
  fp.app.offline()
  await nextTick()
  expect(w.find('[data-offline]').text()).toContain('网络不可用')
  // The notice has to leave the tree again once the network is back, which shows the state is
  // followed both ways.
  fp.app.online()
  await nextTick()
  expect(w.find('[data-offline]').exists()).toBe(false)
})
