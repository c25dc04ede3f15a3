import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import Fastify, { LogController } from 'fastify'
import type { FastifyError, FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { openDb } from './db'
import { guardDesk } from './desk'
import { fail, Refusal } from './envelope'
import { FormExpectedError, parseForm } from './form'
import { answerHeaders, clientPageHeaders, isAppPage } from './headers'
import { sweepFirst } from './orders'
import { controllers } from './routes'
import { seed } from './seed'
import type { WechatVerifier } from './wechat'
import './context'

export interface AppOptions {
  /** SQLite file; ':memory:' (the default) for a database that lives as long as the app. */
  dbFile?: string
  /** Demo conveniences: the seeded shopper and the simulated outside services (default on). */
  demo?: boolean
  /** Where uploaded pictures go (default data/upload). */
  uploadDir?: string
  /** A built client to serve at '/'. */
  clientDir?: string
  /** Origins that may call the API from another site, with cookies. */
  allowedOrigins?: string[]
  /**
   * The address shoppers reach this server at (scheme, host, port and an optional path prefix), from
   * which every absolute address the server hands out is built. Request headers (Host, X-Forwarded-*)
   * are never used for that: a forged header would put a stranger's site into a payment link. Default:
   * the address the server listens on.
   */
  publicUrl?: string
  /**
   * Confirms a WeChat sign-in with WeChat. Without one, only a demo server accepts WeChat sign-in (its
   * client's simulator is the WeChat app); with the demo conveniences off it is refused.
   */
  wechatVerifier?: WechatVerifier
  /**
   * Logs through pino: `true` at info, or at the level given (to `stream` when given, else standard
   * output); one line per request at info.
   */
  logger?: boolean | { level: string; stream?: { write(line: string): void } }
}

/** Largest form body. */
export const FORM_LIMIT = 1024 * 1024
/** Largest uploaded picture. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024

/** API replies smaller than this go out as they are: compressing them would save next to nothing. */
export const COMPRESS_THRESHOLD = 1024

/** Hashed build files never change under their name; everything else is checked on every use. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * How long a browser may keep a file of the built client. The hashed chunks under assets/ for good;
 * the page, the service worker, its library and the manifest (the names a new version reuses) and
 * every other unhashed file only after asking the server again.
 */
export function clientCaching(file: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/.test(file) ? IMMUTABLE : 'no-cache'
}

/** The code of every answer that is not an endpoint's own: broken requests, unknown paths, faults. */
const PROTOCOL_ERROR = -1

const staticDir = fileURLToPath(new URL('./static/', import.meta.url))

function protocolMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'BRINDOVA_MALFORMED_FORM':
      return '提交的表单格式不正确'
    case 'BRINDOVA_MALFORMED_MULTIPART':
      return '上传的内容格式不正确'
    case 'BRINDOVA_FORM_EXPECTED':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请求格式不支持，请以表单方式提交'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '提交的内容过大'
    case 'FST_REQ_FILE_TOO_LARGE':
      return '图片不能超过5MB'
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '提交的内容过多'
    default:
      return status === 404 ? '接口不存在' : '请求格式不正确'
  }
}

/** A configured public URL without its trailing slash; refuses anything but an http(s) address. */
export function normalPublicUrl(raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${raw}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be an http or https address without query or credentials, not "${raw}"`)
  }
  return (url.origin + url.pathname).replace(/\/+$/, '')
}

/** The address a listening server is reached at; before it listens, the demo server's default. */
function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address()
  if (address === null || typeof address === 'string') return 'http://127.0.0.1:8360'
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const demo = opts.demo ?? true
  const configuredUrl = opts.publicUrl ? normalPublicUrl(opts.publicUrl) : undefined
  const uploadDir = resolve(opts.uploadDir ?? 'data/upload')
  mkdirSync(uploadDir, { recursive: true })

  const db = openDb(opts.dbFile ?? ':memory:')
  try {
    await seed(db, { demo })
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    // one line per answered request (below), not Fastify's two (one as it comes, one as it leaves)
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: FORM_LIMIT,
    // the client writes one endpoint in several letter cases, and a path with a leading "/" after a
    // base URL ending in "/" arrives with a doubled slash
    routerOptions: { caseSensitive: false, ignoreDuplicateSlashes: true },
  })
  app.decorate('db', db)
  app.decorate('demo', demo)
  app.decorate('uploadDir', uploadDir)
  app.decorate('wechatVerifier', opts.wechatVerifier ?? null)
  app.decorate('publicUrl', () => configuredUrl ?? listeningUrl(app))
  app.addHook('onClose', async () => {
    db.close()
  })
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    )
  })

  // the shop speaks form posts (and multipart for pictures) only
  app.removeContentTypeParser(['application/json', 'text/plain'])
  await app.register(formbody, { bodyLimit: FORM_LIMIT, parser: parseForm })
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 },
  })
  // only the upload endpoint reads multipart; elsewhere such a body would reach the route unread
  app.addHook('preValidation', async (request) => {
    if (!request.is404 && request.isMultipart() && !request.routeOptions.config.multipart) {
      throw new FormExpectedError()
    }
  })
  if (opts.allowedOrigins?.length) {
    await app.register(cors, { origin: opts.allowedOrigins, credentials: true, methods: ['GET', 'POST'] })
  }

  answerHeaders(app)
  if (demo) guardDesk(app)
  await app.register(fastifyStatic, { root: uploadDir, prefix: '/public/upload/' })
  await app.register(fastifyStatic, { root: staticDir, prefix: '/public/static/', decorateReply: false })
  // replies of the API and of the pictures' neighbours above a small size, in the best encoding the
  // browser takes; brotli at a middle quality, since these are compressed on every request
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
  if (opts.clientDir) {
    const clientDir = resolve(opts.clientDir)
    // the build ships brotli and gzip copies beside each file (scripts/precompress.ts)
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', clientCaching(file))
        if (isAppPage(file))
          for (const [name, value] of Object.entries(clientPageHeaders(clientDir))) reply.header(name, value)
      },
    })
  }

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(fail(error.code ?? request.routeOptions.config.refusal ?? 0, error.message))
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(500).send(fail(PROTOCOL_ERROR, '服务器繁忙，请稍后再试'))
    }
    request.log.info({ code: error.code, status }, 'request refused')
    return reply.code(status).send(fail(PROTOCOL_ERROR, protocolMessage(error, status)))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(PROTOCOL_ERROR, '接口不存在')))

  // Before every endpoint, the order steps that fell due happen first: an unpaid order past its deadline
  // has closed and given its stock, coupon and points back before any controller reads them, and a
  // payment is judged against the order as it stands now.
  app.addHook('preHandler', sweepFirst)
  for (const controller of controllers) await app.register(controller)
  return app
}
