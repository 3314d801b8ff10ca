// An order as the store holds it, and its statuses (the contract's, read by both sides).
import { ORDER_STATUS } from '../../../../contract/orders.ts'
import type { OrderKind } from '../../../../contract/orders.ts'

export interface OrderRow {
  id: number
  order_sn: string
  kind: OrderKind
  /**
   * 1 for a customer's order, 2 for a shop's; a 2 with destination coordinates also gets a second
   * stop.
   */
  family: number
  status: number
  customer_id: number | null
  shop_id: number | null
  from_address_name: string
  from_ad: string
  from_name: string
  from_phone: string
  /**
   * With either pickup coordinate null, `inReach` counts the order as within reach of any rider
   * whose position is known.
   */
  from_lat: number | null
  from_lng: number | null
  from_tag: string
  to_address_name: string
  to_ad: string
  to_name: string
  to_phone: string
  to_lat: number | null
  to_lng: number | null
  to_tag: string
  /**
   * In fen, a hundredth of a yuan: 1250 is 12.50 yuan.
   */
  income_fen: number
  price_fen: number | null
  remark: string
  count: number
  is_paidan: number
  /**
   * Limits the offer to this rider only while `is_paidan` is nonzero.
   */
  target_rider_id: number | null
  holder_id: number | null
  pickup_code: string
  delivery_code: string
  obj_type: string
  weight: string
  baowen_required: number
  tool: string
  order_from: string
  pop_shown: number
  created_at: number
  paid_at: number | null
  taken_at: number | null
  finished_at: number | null
  cancelled_at: number | null
  offered_at: number | null
}

export const STATUS = ORDER_STATUS
