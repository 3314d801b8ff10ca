// Message centre and offline sign-up.
import { path, params, obj, list, S, N, NONE, T, RIDER, type SchemaTable, type InferData } from './schema.ts'

export const messagePaths = {
  /**
   * `is_system` "1": messages for every rider; "0": this rider's own. `data` IS the list,
   * newest first. `title`, `note` and `add_time` are markup fragments; `outlink` a full http(s)
   * address or "". Listing a tab marks its messages read (the home screen's unread count).
   */
  '/api/note/getNotelist': path(params({ ...RIDER, /** "1" | "0" */ is_system: T, /** "qishi" */ type: T }))(
    list(obj({ id: N, title: S, note: S, add_time: S, outlink: S })),
  ),
  /** the rider's agent and its office; a rider without an agent is refused */
  '/Qapi/OfflineSignup/getDailiAddress': path(params(RIDER))(obj({ daili_uid: S, office_address: S, phone: S })),
  /**
   * `signup_time` "YYYY-MM-DD HH:mm-HH:mm": one of the offered slots (the next 7 days,
   * 09:00-12:00, 12:00-15:00, 15:00-18:00), not begun yet. `error_desc` words the outcome
   * either way.
   */
  '/Qapi/OfflineSignup/addSignup': path(params({ qishi_uid: T, daili_uid: T, signup_time: T, token: T }))(NONE),
} satisfies SchemaTable

export type NoteItem = NonNullable<NonNullable<InferData<typeof messagePaths, '/api/note/getNotelist'>>[number]>

/** the appointment slots of a day, as sent in `signup_time` after the date */
export const SIGNUP_SLOTS = ['09:00-12:00', '12:00-15:00', '15:00-18:00'] as const
export const SIGNUP_DAYS = 7
