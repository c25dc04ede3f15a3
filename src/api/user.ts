import { firstScreenEndpoints as endpoints } from './firstScreenEndpoints'
import { asRecord, asText, succeeded, type Reply } from './reply'
import type { Api } from './request'

/** The signed-in user's summary as the screens read it. */
export interface UserSummary {
  user_id: string
  nickname: string
  head_pic: string
  mobile: string
  sex: string
  lock_type: string
  /** The raw `lock_time`: a number or a decimal text as the server sent it. */
  lock_time: unknown
  pay_points: number
  coupon_count: number
  collect_count: number
  show_help: unknown
  goods_visit: number
}

/** Sends the user summary request with the stored token. Resolves null on transport failure. */
export function fetchUserSummary(api: Api, token: string): Promise<Reply | null> {
  return api.post(endpoints.userIndex, { token })
}

function count(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(asText(value))
  return Number.isFinite(n) ? n : 0
}

/** The summary of a reply with the success code 0, or null for any other reply. */
export function readUserSummary(reply: Reply | null): UserSummary | null {
  if (!succeeded(reply, endpoints.userIndex)) return null
  const data = asRecord(reply?.data)
  const user = asRecord(data.user)
  return {
    user_id: asText(user.user_id),
    nickname: asText(user.nickname),
    head_pic: asText(user.head_pic),
    mobile: asText(user.mobile),
    sex: asText(user.sex),
    lock_type: asText(user.lock_type),
    lock_time: user.lock_time,
    pay_points: count(user.pay_points),
    coupon_count: count(user.coupon_count),
    collect_count: count(user.collect_count),
    show_help: user.show_help,
    goods_visit: count(data.goods_visit),
  }
}
