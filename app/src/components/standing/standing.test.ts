// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IndexBar from './IndexBar.vue'
import RulesBox from './RulesBox.vue'
import ScoreLog from './ScoreLog.vue'
import { indexRules } from './rules'

describe('standing components', () => {
  // The text shows the value as it was given, while the bar needs a number: an empty value leaves
  // nothing before the slash and a width of 0%.
  it.each([
    ['37.5', '37.5/100.00', '37.5%'],
    [0, '0/100.00', '0%'],
    ['', '/100.00', '0%'],
  ])('an index of %o shows "%s" with the bar at %s', (value, text, width) => {
    const w = mount(IndexBar, { props: { icon: '/static/images/zhishu-paotui.svg', label: '当前跑腿指数', value } })
    expect(w.text()).toBe(`当前跑腿指数${text}`)
    expect((w.find('.fill').element as HTMLElement).style.width).toBe(width)
  })

  it('a log entry with missing fields shows its value or nothing, never "undefined"', () => {
    const w = mount(ScoreLog, { props: { heading: '指数记录', entries: [{ id: '1', info: '参与抢单', value: '+0.1' }, {}] } })
    expect(w.text()).toContain('仅显示最近20条')
    // The empty entry still takes a row, but without a value the unit 分 must go too, or the row
    // would show a lone unit.
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['参与抢单+0.1分', ''])
    expect(w.text()).not.toContain('undefined')
  })

  it('the referral box shows the second lines; the service box its notice', () => {
    // The rater's name changes just the rating rows of the service table; the referral table is
    // the same for either rater.
    const rules = indexRules('用户')
    const ref = mount(RulesBox, { props: { table: rules.tuijian } })
    // Two of the four referral rows carry a note, so exactly two small elements are expected, in
    // row order.
    expect(ref.findAll('small').map((s) => s.text())).toEqual(['每天推荐上限为20个', '限骑士签约30天内'])
    expect(ref.find('.notice').exists()).toBe(false)
    expect(
      mount(RulesBox, { props: { table: rules.fuwu } })
        .find('.notice')
        .text(),
    ).toContain('服务指数低于60')
  })
})
