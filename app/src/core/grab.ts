// Which path grabs an order: its family (`user_type`) decides, the same on every page that grabs.
import { text } from './values'

export type Family = 1 | 2

/** An order's family: 2 a shop order, anything else a user order. */
export const familyOf = (userType: unknown): Family => (text(userType) === '2' ? 2 : 1)

/** The grab path of a family; the server refuses an order sent to the other family's path. */
export const grabPath = (family: Family): '/qapi/order/receipt' | '/qapi/order/receiptShop' =>
  family === 2 ? '/qapi/order/receiptShop' : '/qapi/order/receipt'
