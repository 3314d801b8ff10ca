// Safety area: a rider's call for help during the working day, and the time on duty the home
// screen shows (a field of the rider record). Paths of our own, beside the platform's; they follow its conventions (GET, the
// rider named by `uid` and `token`, the envelope).
import { path, params, obj, list, N, NONE, T, RIDER, v, type SchemaTable, type InferData } from './schema.ts'

/** A request for help the platform holds open: `help_id` is what closes it. */
export const helpRecord = obj({ help_id: N, created_at: N })

/** One change of duty the platform recorded: `status` 1 on duty, 0 resting; `at` milliseconds. */
const dutyChange = obj({ status: N, at: N })

/**
 * A field of ours in the rider record (`duty_time`): the changes of duty of the last day,
 * oldest first, led by the last one before them (the state they start from); `now` and
 * `day_start` (Shanghai calendar) by the platform's clock.
 */
export const dutyTime = obj({ now: N, day_start: N, changes: list(dutyChange) })

export const helpPaths = {
  /**
   * Sends a call for help. `age` is how long ago (ms, by the phone's clock) the rider held the
   * button: a report sent after a dead spot keeps its real time. `orders` the order ids held,
   * comma-separated; `photos` the `path`s of uploads to this server, comma-separated ("" none).
   * `lat`/`lng` "" when the phone had no position.
   */
  '/qapi/help/send': path(params({ ...RIDER, lat: T, lng: T, orders: T, photos: T, age: T }))(helpRecord),
  /** A photo for a request already sent. */
  '/qapi/help/photo': path(params({ ...RIDER, help_id: T, photo: T }))(NONE),
  /** The rider is safe again: the request closes. A request the board already closed is no failure. */
  '/qapi/help/resume': path(params({ ...RIDER, help_id: T }))(NONE),
  /** The rider's open request, `data` null when none is open (the board may have closed it). */
  '/qapi/help/current': path(params(RIDER))(helpRecord),
} satisfies SchemaTable

export type HelpRecord = NonNullable<InferData<typeof helpPaths, '/qapi/help/current'>>
export type DutyTime = NonNullable<v.InferOutput<typeof dutyTime>>
