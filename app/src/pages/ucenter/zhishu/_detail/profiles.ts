// The three index pages differ only in these rows.
import type { IndexType } from '@contract/ucenter'
import { INDEX_ROWS } from '@/components/standing/rules'

export interface IndexProfile {
  /** the request's `type`, and the reply field holding the value */
  type: IndexType
  label: string
  icon: string
  /** the service page's "指数明细" box */
  details: boolean
}

const row = (kind: IndexType) => INDEX_ROWS.find((r) => r.kind === kind)!

export const INDEX_PROFILES: Record<IndexType, IndexProfile> = {
  paotui: { type: 'paotui', label: row('paotui').label, icon: row('paotui').icon, details: false },
  fuwu: { type: 'fuwu', label: row('fuwu').label, icon: row('fuwu').icon, details: true },
  tuijian: { type: 'tuijian', label: row('tuijian').label, icon: row('tuijian').icon, details: false },
}
