import type { Db } from './db'
import type { WechatVerifier } from './wechat'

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

export {}
