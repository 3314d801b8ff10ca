/*
 * Holds the rider's order-taking settings in one reactive state between the server's record and
 * the save request. Loading passes the record through fill, the change handlers edit the state,
 * and save sends every field whether changed or not. Weekdays and vehicles stay in the state as
 * comma-joined texts, the form the server exchanges, and are split into arrays only for the
 * checkbox groups. The read-aloud and long-shift switches skip save and are written straight to
 * the phone's session storage.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ok } from '@/core/api'
import { text } from '@/core/values'
import type { Preferences } from '@contract/settings'

/**
 * The array order is the order of the saved text, and the seven values together match
 * DEFAULTS.accept_week.
 */
export const WEEKDAYS = [
  { value: '1', label: '一' },
  { value: '2', label: '二' },
  { value: '3', label: '三' },
  { value: '4', label: '四' },
  { value: '5', label: '五' },
  { value: '6', label: '六' },
  { value: '7', label: '日' },
] as const
export const VEHICLES = [
  { value: '1', label: '电车' },
  { value: '2', label: '摩托车' },
  { value: '3', label: '公共交通' },
  { value: '4', label: '汽车' },
] as const
/**
 * Each value is at once the record's field, the state's key and the checkbox value, so a new skill
 * also needs a state field and a line in save.
 */
export const SKILLS = [
  { value: 'sk_qishi', label: '骑士' },
  { value: 'sk_help', label: '万能帮帮' },
  { value: 'sk_baojie', label: '保洁' },
  { value: 'sk_banjia', label: '搬家' },
  { value: 'sk_kaisuo', label: '开锁' },
  { value: 'sk_weixiu', label: '家电安装' },
] as const
type Skill = (typeof SKILLS)[number]['value']

/**
 * The state starts from these. Weeks and vehicles also fall back to them when a loaded record has
 * an empty value.
 */
export const DEFAULTS = { distance: '10', start_time: '08:00', end_time: '23:00', accept_week: '1,2,3,4,5,6,7', by_ddc: '1,2,3,4' }

/** The checked values in screen order, joined with ","; none checked gives "". */
export const inScreenOrder = (boxes: readonly { value: string }[], checked: readonly string[]) =>
  boxes
    .filter((b) => checked.includes(b.value))
    .map((b) => b.value)
    .join(',')

/**
 * ''.split(',') would give [''], one box with an empty value, so the empty text is handled apart.
 */
const split = (v: string) => (v === '' ? [] : v.split(','))
/**
 * 1 and '1' give 1; '0', null and a missing field (NaN) give 0.
 */
const flag = (v: unknown) => (Number(v) === 1 ? 1 : 0)

export function createToolsPage(ctx: PageContext) {
  const state = reactive({
    distance: DEFAULTS.distance,
    start_time: DEFAULTS.start_time,
    end_time: DEFAULTS.end_time,
    accept_week: DEFAULTS.accept_week,
    by_ddc: DEFAULTS.by_ddc,
    baowen: 0,
    sk_qishi: 0,
    sk_help: 0,
    sk_baojie: 0,
    sk_banjia: 0,
    sk_kaisuo: 0,
    sk_weixiu: 0,
    permanent_address: '',
    userinfo: null as Record<string, unknown> | null,
    /** which time the picker is open for */
    picking: '' as '' | 'start' | 'end',
    /** new-order alerts also read aloud: this phone's own choice */
    yuyin: ctx.session.get('yuyin') === '1',
    /** the long-shift reminder, on unless turned off (kept on the phone) */
    pilao: ctx.session.get('pilao') !== '0',
  })

  // Copies a loaded record over the state, replacing any choice not yet saved.
  function fill(rec: Record<string, unknown>) {
    state.userinfo = rec
    for (const s of SKILLS) state[s.value] = flag(rec[s.value])
    state.baowen = flag(rec.baowen)
    state.distance = text(rec.order_distance)
    const time = text(rec.accept_time)
    // '09:30-20:00' gives start 09:30 and end 20:00. An empty text leaves both times as they were.
    if (time !== '') {
      const [start, end] = time.split('-')
      state.start_time = start ?? ''
      state.end_time = end ?? ''
    }
    // An empty text falls back to the full list, so the boxes show all checked rather than none.
    state.accept_week = text(rec.accept_week) || DEFAULTS.accept_week
    state.by_ddc = text(rec.by_ddc) || DEFAULTS.by_ddc
    state.permanent_address = text(rec.permanent_address)
  }

  // Sends the state as it is at the call. A refusal or a missing reply leaves the state alone, so
  // the rider's choices stay on screen for another try.
  async function save() {
    const params: Preferences & { uid: string } = {
      ...ctx.session.rider(),
      sk_qishi: String(state.sk_qishi),
      sk_help: String(state.sk_help),
      sk_baojie: String(state.sk_baojie),
      sk_banjia: String(state.sk_banjia),
      sk_kaisuo: String(state.sk_kaisuo),
      sk_weixiu: String(state.sk_weixiu),
      baowen: String(state.baowen),
      order_distance: state.distance,
      accept_week: state.accept_week,
      by_ddc: state.by_ddc,
      accept_time: state.start_time + '-' + state.end_time,
      permanent_address: state.permanent_address,
    }
    const reply = await ctx.api.get('/qapi/setting/setAction', params, { loading: '正在保存' })
    if (!reply) return
    if (ok(reply)) ctx.ui.success('已保存')
    else ctx.ui.refusal(reply)
  }

  return definePage(ctx, {
    state,
    fill,
    save,
    weeks: () => split(state.accept_week),
    vehicles: () => split(state.by_ddc),
    // The checkbox group takes names, while the state keeps one 0 or 1 per skill; skillChange
    // turns the names back.
    skills: () => SKILLS.filter((s) => state[s.value] === 1).map((s) => s.value as string),
    equipment: () => (state.baowen === 1 ? ['baowen'] : []),
    weekChange(checked: string[]) {
      state.accept_week = inScreenOrder(WEEKDAYS, checked)
    },
    trafficChange(checked: string[]) {
      state.by_ddc = inScreenOrder(VEHICLES, checked)
    },
    baowenChange(checked: string[]) {
      state.baowen = checked.includes('baowen') ? 1 : 0
    },
    skillChange(checked: string[]) {
      // Runs over all skills, not just the checked ones, so that an unchecked box is set back to
      // 0.
      for (const s of SKILLS) state[s.value as Skill] = checked.includes(s.value) ? 1 : 0
    },
    openTime(which: 'start' | 'end') {
      state.picking = which
    },
    closeTime() {
      state.picking = ''
    },
    // With no picker open the time is dropped; otherwise it goes to the end openTime named, and
    // the picker closes.
    timeChange(hhmm: string) {
      if (state.picking === 'start') state.start_time = hhmm
      else if (state.picking === 'end') state.end_time = hhmm
      state.picking = ''
    },
    pilaoChange(on: boolean) {
      state.pilao = on
      // Only '0' means off, so '' and a key not yet stored both read as on at the next opening.
      ctx.session.set('pilao', on ? '' : '0')
    },
    yuyinChange(on: boolean) {
      state.yuyin = on
      // The opposite default: only '1' means on, so a phone that stored nothing keeps alerts
      // unread.
      ctx.session.set('yuyin', on ? '1' : '')
    },
    onLoad() {
      ctx.helpers.getuserinfo(() => {})
      // The form is filled when this record arrives, which may be after onLoad has returned.
      ctx.helpers.getUserInfoFromDb((rec) => fill(rec))
    },
  })
}
