// The platform's web pages: agreements, help, about us, terms, the online class, the rider's
// statistics board and the two order maps.
import { dayStart, monthStart } from '../domain/clock.ts'
import type { Sandbox } from '../context.ts'
import { distanceM } from '../domain/geo.ts'
import type { OrderRow } from '../domain/orders/core.ts'
import { orderPlaces } from '../domain/orders/store.ts'
import { riderById, yuan } from '../domain/riders.ts'
import { esc, page } from './html.ts'

/**
 * Each line is escaped here, so callers pass plain text only; markup such as the `<h2>` headings
 * has to be joined on outside the call, or its tags would show as text.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${esc(l)}</p>`).join('')

/**
 * Keyed by the id that `articlePage` receives; `clausePage` links to 4 and 5, so changing a key
 * breaks its link. `title` is plain text that gets escaped later, while `body` is finished HTML
 * and goes into the page as it stands.
 */
export const ARTICLES: Record<number, { title: string; body: string }> = {
  4: {
    title: 'Tarvik骑士服务协议',
    body:
      para('欢迎您使用Tarvik骑士端。本协议是您与平台之间关于注册、使用骑士端接单服务的约定，请您务必审慎阅读、充分理解各条款内容。') +
      '<h2>一、账号注册与使用</h2>' +
      para(
        '1. 您应使用本人手机号码注册，并如实填写个人资料和证件信息。',
        '2. 账号仅限本人使用，不得转借、出租或出售。',
        '3. 您应妥善保管登录密码，因密码泄露造成的损失由您自行承担。',
      ) +
      '<h2>二、接单与服务</h2>' +
      para(
        '1. 审核通过并完成签约后，您可在接单时间内抢单或接受平台派单。',
        '2. 服务过程中请遵守交通法规，文明配送，保护顾客隐私。',
        '3. 订单收益在订单完成后计入您的账户余额，可按提现规则申请提现。',
      ) +
      '<h2>三、违约与解约</h2>' +
      para('违反本协议或平台规则的，平台可视情节扣除信用分、暂停接单直至解除合作。') +
      '<h2>四、其他</h2>' +
      para('本协议未尽事宜，以平台公布的规则为准。如有疑问，请联系在线客服。'),
  },
  5: {
    title: 'Tarvik隐私政策',
    body:
      para('我们重视您的个人信息和隐私保护。本政策说明我们如何收集、使用、存储和保护您的信息。') +
      '<h2>一、我们收集的信息</h2>' +
      para(
        '1. 注册信息：手机号码、登录密码（仅保存加密后的摘要）。',
        '2. 审核资料：姓名、身份证号码、证件照片、紧急联系人。',
        '3. 位置信息：接单期间的位置，用于派单和到达确认。',
      ) +
      '<h2>二、信息的使用</h2>' +
      para('上述信息仅用于身份审核、订单派送、结算和安全保障，不会公开给任何组织和个人。') +
      '<h2>三、信息的保护</h2>' +
      para('我们采用加密存储和访问控制等措施保护您的信息。您可联系客服查询、更正或删除您的个人信息。'),
  },
}

/**
 * An id without an article gives null instead of a page, so the caller has to choose the answer
 * for it.
 */
export function articlePage(id: number): string | null {
  const a = ARTICLES[id]
  return a ? page(a.title, `<h1>${esc(a.title)}</h1><div class="card">${a.body}</div>`) : null
}

export function helpPage(): string {
  const qa: [string, string][] = [
    ['如何开始接单？', '在首页点击“开始接单”，选择是否携带保温箱后点击“去接单”。'],
    ['为什么收不到订单？', '请确认已开启定位、网络通畅，并在“接单设置”中选择了技能和接单时间。'],
    ['顾客联系不上怎么办？', '可多次拨打顾客电话；仍无法联系时，可在订单页申请异常结单。'],
    ['收益何时到账？', '订单完成后收益实时计入账户余额。'],
  ]
  return page(
    '在线客服',
    `<h1>在线客服</h1>${qa.map(([q, a]) => `<div class="card"><b>${esc(q)}</b><p>${esc(a)}</p></div>`).join('')}<p class="muted">客服时间：每日 08:00-22:00</p>`,
  )
}

export function aboutPage(): string {
  return page(
    '关于我们',
    `<h1>关于我们</h1><div class="card">${para('Tarvik是一个同城即时服务平台，提供跑腿、配送和家政上门服务。', '骑士端版本 2.3.4。')}</div>`,
  )
}

/**
 * `base` is put directly before `/web/...`, so it should carry no trailing slash.
 */
export function clausePage(base: string): string {
  return page(
    '法律条款和隐私政策',
    `<h1>法律条款和隐私政策</h1><div class="card"><p><a href="${esc(base)}/web/article/detail/id/4.html">《服务协议》</a></p><p><a href="${esc(base)}/web/article/detail/id/5.html">《隐私政策》</a></p></div>`,
  )
}

export function learnPage(): string {
  const lessons = ['平台规则与信用分', '安全驾驶与交通法规', '取送货规范', '家政上门服务礼仪', '异常订单处理']
  return page(
    '骑士课堂',
    `<h1>骑士课堂</h1>${lessons.map((l, i) => `<div class="card"><b>第${i + 1}课</b> ${esc(l)}<div class="muted">约 10 分钟</div></div>`).join('')}`,
  )
}

export function statsPage(sb: Sandbox, riderId: number): string {
  const r = riderById(sb.db, riderId)
  if (!r) return notFoundPage('骑士不存在')
  // The clock is read once, so the day and the month start are taken from the same instant even
  // when midnight passes during the queries.
  const now = sb.now()
  // One statement serves all three periods, with only the lower bound changing. SUM over no rows
  // is NULL, so COALESCE turns it into 0 for a rider without finished orders. The sum stays in fen
  // until `yuan` formats it.
  const count = sb.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(income_fen), 0) AS fen FROM orders WHERE holder_id = ? AND status = 4 AND finished_at >= ?')
  const today = count.get(riderId, dayStart(now)) as { n: number; fen: number }
  const month = count.get(riderId, monthStart(now)) as { n: number; fen: number }
  // A bound of 0 takes in the whole history; a row whose `finished_at` is NULL still fails the
  // comparison and isn't counted.
  const all = count.get(riderId, 0) as { n: number; fen: number }
  const cell = (label: string, v: string | number) => `<div class="card"><div class="big">${esc(v)}</div><div class="muted">${esc(label)}</div></div>`
  return page(
    '数据看板',
    `<h1>数据看板</h1><p>${esc(r.name || r.phone)}</p><div class="grid">
${cell('今日完成', today.n)}${cell('今日收益（元）', yuan(today.fen))}
${cell('本月完成', month.n)}${cell('本月收益（元）', yuan(month.fen))}
${cell('累计完成', all.n)}${cell('信用分', r.credit)}</div>`,
  )
}

/** `retry`: the page may answer otherwise a moment later (an order), so it offers to load again. */
export function notFoundPage(text = '页面不存在', retry = false): string {
  // An empty href resolves to the page's own address, query included, so the link loads the same
  // page again without this function having to know its URL.
  return page(text, `<h1>${esc(text)}</h1>${retry ? '<p><a class="retry" href="" role="button">重试</a></p>' : ''}`)
}

/**
 * `label` and `name` are escaped when drawn, but `color` goes into the SVG attribute as is, so it
 * must stay a constant from the code.
 */
interface Pt {
  lat: number
  lng: number
  label: string
  name: string
  color: string
}

const legKm = (a: Pt, b: Pt) => distanceM(a.lat, a.lng, b.lat, b.lng) / 1000

/** The places as an SVG: markers, the straight line from each to the next with its length. */
export function mapSvg(points: Pt[]): string {
  const W = 360
  const H = 300
  // Room for the markers and the names under them: the lowest point lands at y = 250 and its name
  // at 282, still inside the height of 300.
  const pad = 50
  const lats = points.map((p) => p.lat)
  const lngs = points.map((p) => p.lng)
  const [minLat, maxLat, minLng, maxLng] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)]
  // The larger extent in degrees of latitude; the cosine shrinks longitude to the same ground
  // length. The floor of 0.002 keeps a single point, or several at one spot, from dividing by
  // zero: the scale is then 200 / 0.002 = 100000 pixels per degree and the marker sits at the
  // centre (180, 150). Two points 0.01 degrees of latitude apart get a scale of 20000 and stand
  // 200 pixels apart.
  const span = Math.max(maxLat - minLat, (maxLng - minLng) * Math.cos((minLat * Math.PI) / 180), 0.002)
  const scale = (Math.min(W, H) - 2 * pad) / span
  const cx = (minLng + maxLng) / 2
  const cy = (minLat + maxLat) / 2
  // Latitude is subtracted because SVG's y grows downwards while north has to be at the top.
  const xy = (p: Pt) => ({
    x: W / 2 + (p.lng - cx) * Math.cos((cy * Math.PI) / 180) * scale,
    y: H / 2 - (p.lat - cy) * scale,
  })
  // `slice(1)` shifts the index by one, so `points[i]` is the place before `p`. A single point
  // gives no legs. The length comes from the coordinates, not from the pixels.
  const legs = points.slice(1).map((p, i) => ({ a: xy(points[i]), b: xy(p), km: legKm(points[i], p) }))
  const line = legs
    .map(
      ({ a, b }) =>
        `<line x1="${a.x.toFixed(1)}" y1="${a.y.toFixed(1)}" x2="${b.x.toFixed(1)}" y2="${b.y.toFixed(1)}" stroke="#FA802A" stroke-width="3" stroke-dasharray="8 6"/>`,
    )
    .join('')
  // a leg too short on screen keeps its length in the list below only, clear of the markers
  const lengths = legs
    .filter(({ a, b }) => Math.hypot(b.x - a.x, b.y - a.y) >= 110)
    .map(
      ({ a, b, km }) =>
        `<text x="${((a.x + b.x) / 2).toFixed(1)}" y="${((a.y + b.y) / 2 - 10).toFixed(1)}" font-size="14" text-anchor="middle" class="leg" fill="#333" stroke="#eef3f7" stroke-width="4" paint-order="stroke">约 ${km.toFixed(2)} 公里</text>`,
    )
    .join('')
  const marks = points.map((p) => {
    const { x, y } = xy(p)
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="14" fill="${p.color}"/><text x="${x.toFixed(1)}" y="${(y + 5).toFixed(1)}" font-size="14" fill="#fff" text-anchor="middle">${esc(p.label)}</text>
<text x="${x.toFixed(1)}" y="${(y + 32).toFixed(1)}" font-size="12" class="name" fill="#555" text-anchor="middle">${esc(p.name)}</text>`
  })
  // SVG paints in document order: the markers cover the line ends, and the lengths come last so
  // that nothing hides them.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" role="img" aria-label="订单地图">${line}${marks.join('')}${lengths}</svg>`
}

/**
 * The checks are against null, not truthiness, so a coordinate of 0 still counts as a place.
 */
const fromPt = (o: OrderRow): Pt | null =>
  o.from_lat !== null && o.from_lng !== null
    ? { lat: o.from_lat, lng: o.from_lng, label: o.from_tag || '取', name: o.from_address_name, color: '#333333' }
    : null
const toPt = (o: OrderRow): Pt | null =>
  o.to_lat !== null && o.to_lng !== null ? { lat: o.to_lat, lng: o.to_lng, label: o.to_tag || '送', name: o.to_address_name, color: '#FA802A' } : null

/** The order distance map: the pickup, every stop in visiting order and the legs between them. */
export function orderDistancePage(sb: Sandbox, o: OrderRow): string {
  // Filtering comes before mapping, which is what makes the `!` assertions hold; `i` therefore
  // counts only the places that have coordinates.
  const pts = orderPlaces(sb.db, o)
    .filter((p) => p.lat !== null && p.lng !== null)
    .map((p, i): Pt => ({ lat: p.lat!, lng: p.lng!, label: p.tag, name: p.name, color: i === 0 ? '#333333' : '#FA802A' }))
  if (pts.length === 0) return notFoundPage('订单没有地址')
  // Lists the length of each leg, including those too short to be labelled on the map; the first
  // place has none before it.
  const places = pts
    .map((p, i) => `<p><b>${esc(p.label)}</b> ${esc(p.name)}${i > 0 ? ` <span class="muted">约 ${legKm(pts[i - 1], p).toFixed(2)} 公里</span>` : ''}</p>`)
    .join('')
  return page('订单地图', `${mapSvg(pts)}<div class="card">${places}</div>`)
}

/** The navigation map for one side of an order; with the holder's last position when the holder asks. */
export function navMapPage(sb: Sandbox, o: OrderRow, side: string, asker: number | null): string {
  // Any `side` other than 'to' means the pickup, here and for the address below.
  const place = side === 'to' ? toPt(o) : fromPt(o)
  if (!place) return notFoundPage('订单没有地址')
  const pts: Pt[] = [place]
  // The null check matters: with no holder and an unidentified asker, null === null would
  // otherwise pass as the holder asking.
  const r = o.holder_id !== null && asker === o.holder_id ? riderById(sb.db, o.holder_id) : undefined
  // Put in front so that the line runs from the rider to the place. Without a known position the
  // map shows the place alone.
  if (r && r.lat !== null && r.lng !== null) pts.unshift({ lat: r.lat, lng: r.lng, label: '我', name: '我的位置', color: '#4A90E2' })
  const addr = side === 'to' ? o.to_ad : o.from_ad
  return page('导航地图', `${mapSvg(pts)}<div class="card"><p><b>${esc(place.name)}</b></p><p class="muted">${esc(addr)}</p></div>`)
}
