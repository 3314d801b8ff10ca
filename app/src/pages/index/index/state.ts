// The home screen's state, one reactive record shared by its parts: the order lists
// (lists.ts), rider state and duty (duty.ts), new-order alerts (alerts.ts), the cues (sound.ts).
import { reactive } from 'vue'
import type { AlertOrder, CardOrder, NearbyOrder, TodayCount } from '@contract/home'
import type { RiderRecord } from '@/core/session'

export interface TextPair {
  title?: string
  desc?: string
  [more: string]: unknown
}

export function createHomeState() {
  return reactive({
    // rider state and duty
    userinfo: {} as Partial<RiderRecord>,
    uid: 0 as string | number,
    check: 0,
    check_status: { title: '', desc: '', step: 0 } as TextPair,
    status: 0,
    tips: { title: '', desc: '' } as TextPair,
    baowen: 0,
    /** the insulated-box switch in "start": starts off whatever `baowen` holds */
    baowenOn: false,
    notice: '欢迎来到Morvane大家庭',
    todaycount: { order_num: 0, money: 0 } as Required<Pick<TodayCount, 'order_num' | 'money'>>,
    unread_num: 0,
    order_count: 0 as number | string,
    updateDesc: '',
    link: '',
    opt_top: 0,
    lat: 0,
    lng: 0,
    /** the last probe found the position allowed and the phone's location on */
    locationOn: true,
    // new-order alert
    taskdata: {} as Partial<AlertOrder>,
    taskpop_show: false,
    count: 10,
    pickorder_btn: false,
    is_audioPlay: false,
    // order lists
    btnnum: 0,
    currentOrder: [] as CardOrder[],
    currentLength: 0,
    tasklist: [] as NearbyOrder[],
    listLength: 0,
    che: 0 as number | string,
    orderlist: {} as Partial<CardOrder>,
    /** a reply has filled each list: only then does an empty one say so */
    listsAnswered: { current: false, nearby: false },
    btnleft: 15,
    // the rider's photo is asked for once the first screen is up: its code and data come first
    photo: false,
    // the order-event channel is down: the header shows "连接中断，正在重连…"
    linkDown: false,
    // the screen has a rider record to show: a reply came, or the one the phone holds stood in
    // for a failed ask (until then a skeleton), and the record a reply carried
    recordKnown: false,
    record: null as Partial<RiderRecord> | null,
    // the last ask for the rider record got no usable reply: "信息加载失败 · 重试"
    recordFailed: false,
  })
}

export type HomeState = ReturnType<typeof createHomeState>

export type Cue = 'jiedan' | 'xiuxi' | 'newtask' | 'paidan' | 'qiangdan'
export const cueFile = (name: Cue) => `/static/audio/${name}.m4a`

/** Server values compared as text or number alike. */
export const same = (a: unknown, b: string | number) => a !== null && a !== undefined && String(a) === String(b)
