// Where the client keeps its values in the page's storage (and, in the phone shell, in the stores
// that took them over): the session under one prefix, the installation's own values (the push
// client id, what was asked once) under another, so signing out clears the one and keeps the
// other. The page's boot script reads the session under the same prefix (the build hands it in).

/** the session's keys: the rider record, its `UID` and `TOKEN` */
export const SESSION_PREFIX = 'tvk:'
/** the installation's own keys, never cleared with the session */
export const INSTALL_PREFIX = 'tvk-install:'
