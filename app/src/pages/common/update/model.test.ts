/*
 * Runs the update page against a canned version reply: onLoad fetches and stores, then update()
 * follows the stored link. The replies are queued before onLoad, which asks at once.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { createUpdatePage } from './model'

describe('version update page', () => {
  // Both codes must give the same state, because the model never looks at error_code.
  it.each([
    ['code 1', 1],
    ['code 0', 0],
  ])('keeps desc and link whatever the code (%s) and opens the link', async (_, code) => {
    const { page, http, navCalls } = openPage(createUpdatePage, { route: 'pages/common/update' })
    http.reply('/qapi/version/checkVersion', { error_code: code, error_desc: '', data: { desc: '修复若干问题', link: 'https://x.test/a?b=1' } })
    await page.onLoad({})
    expect(http.sent()).toEqual([['GET', '/qapi/version/checkVersion', { v: '234' }]])
    expect(page.state).toEqual({ desc: '修复若干问题', link: 'https://x.test/a?b=1' })
    page.update()
    expect(navCalls).toEqual([['push', 'pages/common/webopen', { src: 'https://x.test/a?b=1' }]])
  })

  it('a reply without data shows nothing and opens nothing', async () => {
    const { page, http, navCalls } = openPage(createUpdatePage, { route: 'pages/common/update' })
    // With data null the optional chaining hands undefined to text(), which yields empty strings,
    // and update() then stops at its own link check.
    http.reply('/qapi/version/checkVersion', { error_code: 0, error_desc: '', data: null })
    await page.onLoad({})
    expect(page.state).toEqual({ desc: '', link: '' })
    page.update()
    expect(navCalls).toEqual([])
  })
})
