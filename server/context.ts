import type { Db } from './db'

// What every route can reach through `request.server` and its route options.
declare module 'fastify' {
  interface FastifyInstance {
    /** The shop database. */
    db: Db
    /** Demo conveniences (seeded shopper, codes in the log, simulated payments) are on. */
    demo: boolean
    /** Where uploaded pictures are stored on disk; served at /public/upload/. */
    uploadDir: string
    /** The configured public base URL (no trailing slash) that absolute addresses are built from. */
    publicUrl(): string
    /** Confirms WeChat sign-ins; null when none is configured. */
    wechatVerifier: WechatVerifier | null
  }
  interface FastifyContextConfig {
    /**
     * The code this endpoint answers a refused form with (default 0). An endpoint whose success code
     * is 0 sets another one, since the client would read a 0 as success.
     */
    refusal?: number
    /** The endpoint takes a multipart body (an upload); every other one refuses it. */
    multipart?: boolean
  }
}

// The contract of a WeChat verifier sits here, beside the field that holds one; server/wechat.ts
// signs in with it.

/** What the client claims about the shopper's WeChat account. */
export interface WechatClaim {
  unionid: string
  openid: string
  nickname: string
  head_pic: string
  sex: string
  device_id: string
}

/**
 * Checks a claim with WeChat. Resolves with the account's verified identifiers, or null when WeChat
 * does not confirm it (the sign-in is then refused); rejects when WeChat cannot be asked.
 */
export type WechatVerifier = (claim: WechatClaim) => Promise<{ unionid: string; openid?: string } | null>
