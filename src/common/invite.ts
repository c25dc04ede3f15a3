/**
 * The campaign's invitation text, written by the campaign screen and read back from the clipboard by
 * registration and the WeChat sign-in: "【邀请好友赢红包】您的邀请码为[" + user id + "]复制此消息并打开APP即可助力，APP下载："
 * + the download page. The reader takes the digits of the text; the download page the app itself
 * appended is left out first, so that digits in its address (a port, a host name) do not join the code.
 */

import { asText } from '../api/reply'
import type { PageContext } from '../runtime/page'
import { keys } from './store'

export { INVITE_MARKER, invitationText, invitationCode, shareInvitation }

const INVITE_MARKER = '【邀请好友赢红包】'

function invitationText(userId: string, downloadPage: string): string {
  return `${INVITE_MARKER}您的邀请码为[${userId}]复制此消息并打开APP即可助力，APP下载：${downloadPage}`
}

/** The inviter's id in a clipboard text: "" without the marker, else its digits (without the download page's). */
function invitationCode(text: string, downloadPage: string): string {
  if (!text.includes(INVITE_MARKER)) return ''
  const own = downloadPage ? text.split(downloadPage).join('') : text
  return own.replace(/[^0-9]/g, '')
}

/**
 * Hands the shopper's invitation (their user id as stored by the home screen) to WeChat, to a chat
 * with one friend. What the shopper does with the share sheet is not used.
 */
function shareInvitation(ctx: PageContext): void {
  const text = invitationText(asText(ctx.store.get(keys.userid)), ctx.app.config.downloadPage)
  ctx.platform.wechat.shareText(text).catch(() => undefined)
}
