// Seed data of invitations and messages: the signed rider's rewards and invitations, messages
// with markup (some with a link), and an agent's office for every rider past registration.
import type { Sandbox } from '../context.ts'
import { sendMessage } from '../domain/content.ts'
import { addInvitation, addReward, type InviteKind } from '../domain/invites.ts'

const HOUR = 3600 * 1000

export const SEED_OFFICE = { name: 'Tarvik杭州西湖代理', office_address: '杭州市西湖区文三路90号东部软件园2号楼301室', phone: '0571-88886666' }

export function seedInvites(sb: Sandbox, riders: { id: number; check: number }[], signedId: number): void {
  const now = sb.now()
  const office = Number(
    sb.db
      .prepare('INSERT INTO agent_offices (name, office_address, phone) VALUES (?, ?, ?)')
      .run(SEED_OFFICE.name, SEED_OFFICE.office_address, SEED_OFFICE.phone).lastInsertRowid,
  )
  const assign = sb.db.prepare('UPDATE riders SET bd_daili_uid = ? WHERE id = ?')
  // a rider who has sent nothing yet has no agent
  for (const r of riders) if (r.check > 0) assign.run(String(office), r.id)

  for (let i = 0; i < 12; i++) {
    const kind: InviteKind = i % 3 === 2 ? 'client' : 'qishi'
    addInvitation(sb, { riderId: signedId, kind, phone: `1390000${String(1000 + i)}`, succeeded: i % 4 !== 3, at: now - (i + 1) * 7 * HOUR })
    addReward(sb, { riderId: signedId, kind, amountFen: 100, orderId: String(880100 + i), at: now - (i + 1) * 5 * HOUR })
  }

  const help = `${sb.config.publicWeb}/web/index/help`
  sendMessage(sb, {
    riderId: null,
    title: '<b>安全提示</b>：雨天路滑，请减速慢行',
    content: '<p>近期多雨，配送途中请<span style="color:#d1061d">注意安全</span>，不要闯红灯。</p>',
  })
  sendMessage(sb, {
    riderId: null,
    title: '骑士课堂上新',
    content: '<p>新课程<b>《高峰期接单技巧》</b>已上线，点击查看。</p>',
    outlink: `${sb.config.publicWeb}/web/qishi/learnonline`,
  })
  sendMessage(sb, { riderId: signedId, title: '邀请奖励到账', content: '<p>您邀请的骑士完成了一单，奖励<b>1.00元</b>已计入累计奖励。</p>' })
  sendMessage(sb, { riderId: signedId, title: '线下培训通知', content: '<p>请到代理处参加<i>新骑士培训</i>，报名后按预约时间到达。</p>', outlink: help })
}
