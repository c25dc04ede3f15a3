import type { WechatClaim, WechatVerifier } from './context'
import { refuse } from './envelope'

export type { WechatClaim, WechatVerifier }

/**
 * WeChat sign-in. The client sends the profile its WeChat SDK returned (`unionid`, `openid`, nickname,
 * avatar) and nothing that proves it: the protocol carries no authorisation code a server could redeem
 * with WeChat. A demo server trusts the profile, because there the client's WeChat simulator stands in
 * for the WeChat app. A real shop must check the claim with WeChat (or its own gateway) before it hands
 * out a token, so without a verifier a server with the demo conveniences off refuses WeChat sign-in.
 */

/**
 * The WeChat identity a claim stands for: the verifier's answer when one is configured (a claim it does
 * not confirm is refused), the claim itself on a demo server, and on any other server a refusal with
 * `closed`, the message that the feature is not open.
 */
export async function claimedIdentity(
  shop: { wechatVerifier: WechatVerifier | null; demo: boolean },
  claim: WechatClaim,
  closed: string,
): Promise<{ unionid: string; openid: string }> {
  const verifier = shop.wechatVerifier
  if (!verifier) {
    if (!shop.demo) refuse(closed)
    return { unionid: claim.unionid, openid: claim.openid }
  }
  const verified = await verifier(claim)
  if (!verified) refuse('微信授权失败，请重新授权')
  return { unionid: verified.unionid, openid: verified.openid ?? claim.openid }
}
