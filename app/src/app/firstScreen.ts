// What the page's boot script (platform/web/boot.ts) asks for before the app's code has come,
// as the build hands it in (app/homeChunks.ts). See app/FIRST-SCREEN.md for the whole path.

/**
 * The picture under an empty list, served by the app itself (it stands under public/). On a
 * rider's first screen with no order it is the largest thing drawn, and it is asked for only
 * once the lists have answered: the boot script asks for it beside the code instead.
 */
export const NO_ORDERS_PICTURE = '/static/noorder.png'

/** the login form's field icons, under the image host */
export const LOGIN_IMAGES = ['qishi/login/user.png?v=1', 'qishi/login/pw.png?v=1'] as const

/**
 * The home screen's first reads, as its requests name them after the rider's `uid` and `token`:
 * a path, or a path and the fields that follow the token. `platform/web/early.test.ts` checks
 * the home screen sends each as written here. The rider's current orders come first: the first
 * read takes the connection already open (the page's own), the others wait for new ones.
 */
export const EARLY_READS = [
  '/qapi/qishi/getCurrentOrder',
  '/qapi/qishi/getUserInfo',
  '/qapi/order/getTaskCandoxin?type=0',
  '/qapi/index/getNotice',
  '/qapi/order/getTodayCount',
] as const
