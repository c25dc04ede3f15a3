/** The app's own launch-link scheme: "qorm:" + "//" + goods id. */
export const LAUNCH_SCHEME = 'qorm:'
/** What the goods share text starts with. */
export const SHARE_MARKER = '【Brindova好物分享】'
