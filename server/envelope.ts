import type { FastifyRequest } from 'fastify'
import type { UserRow } from './auth'
import { userByToken } from './auth'
import { graphemeCount } from '../src/common/graphemes'
import './context'

export { reply, ok, okZero, fail, Refusal, refuse, field, readForm, requireUser, NOT_SIGNED_IN }
export type { Envelope, Field, FormOf }

/**
 * The reply every endpoint sends: a numeric `code`, a `msg` for the shopper and the payload under
 * `data` (or `result`, or top-level fields, as each endpoint has it). The client compares `code`
 * loosely and tests it against the endpoint's own success code, which is 1 for most and 0 for a few.
 */
interface Envelope {
  code: number
  msg: string
  data?: unknown
  [field: string]: unknown
}

function reply(code: number, msg: string, payload: Record<string, unknown> = {}): Envelope {
  return { code, msg, ...payload }
}

/** Success of an endpoint that succeeds with 1. `extra` adds top-level fields or replaces `msg`. */
function ok(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return reply(1, '操作成功', { ...(data === undefined ? {} : { data }), ...extra })
}

/** Success of an endpoint that succeeds with 0. */
function okZero(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return reply(0, '操作成功', { ...(data === undefined ? {} : { data }), ...extra })
}

function fail(code: number, msg: string): Envelope {
  return reply(code, msg)
}

const NOT_SIGNED_IN = 2

/**
 * A refusal thrown from anywhere inside a route and answered by the error handler as a normal reply
 * (HTTP 200). Without a code the route's `config.refusal` applies, 0 when the route sets none.
 */
class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

function refuse(msg: string, code?: number): never {
  throw new Refusal(msg, code)
}

/** One form field: turns the raw text (undefined when absent) into a value or refuses it. */
interface Field<T> {
  /** The field's name as the shopper knows it, used in refusals. */
  readonly label: string
  read(raw: string | undefined): T
}

type FormOf<S extends Record<string, Field<unknown>>> = {
  [K in keyof S]: S[K] extends Field<infer T> ? T : never
}

interface TextOptions {
  /** Refuse an empty value. */
  required?: boolean
  /** Longest accepted length in characters (default 255). */
  max?: number
  /** Strip surrounding white space first (default true; passwords keep theirs). */
  trim?: boolean
  /** The refusal when a required value is missing (default "请填写" + label). */
  missing?: string
  /**
   * Count `max` as a reader sees characters (an emoji or a flag is one), as the app's input counts
   * them; such a text still takes at most ten code points per character, so that one character
   * cannot carry a page of combining marks.
   */
  asSeen?: boolean
}

interface IntegerOptions {
  min?: number
  max?: number
}

function parseInteger(
  label: string,
  raw: string,
  { min = 0, max = Number.MAX_SAFE_INTEGER }: IntegerOptions,
) {
  if (!/^-?\d+$/.test(raw)) refuse(`${label}格式不正确`)
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < min || n > max) refuse(`${label}不正确`)
  return n
}

const field = {
  /** Text; "" when absent unless required. */
  text(
    label: string,
    { required = false, max = 255, trim = true, missing, asSeen = false }: TextOptions = {},
  ): Field<string> {
    return {
      label,
      read(raw) {
        const value = trim ? (raw ?? '').trim() : (raw ?? '')
        if (required && value === '') refuse(missing ?? `请填写${label}`)
        const points = [...value].length
        const long = asSeen ? points > max * 10 || graphemeCount(value) > max : points > max
        if (long) refuse(`${label}不能超过${max}个字符`)
        return value
      },
    }
  },
  /** A whole number, required. */
  integer(label: string, options: IntegerOptions = {}): Field<number> {
    return {
      label,
      read(raw) {
        const value = (raw ?? '').trim()
        if (value === '') refuse(`请填写${label}`)
        return parseInteger(label, value, options)
      },
    }
  },
  /** A whole number, or null when absent or empty. */
  optionalInteger(label: string, options: IntegerOptions = {}): Field<number | null> {
    return {
      label,
      read(raw) {
        const value = (raw ?? '').trim()
        return value === '' ? null : parseInteger(label, value, options)
      },
    }
  },
  /** One of a few texts; when absent or empty, `fallback` if given, otherwise refused. */
  oneOf<const T extends string>(label: string, values: readonly T[], fallback?: T): Field<T> {
    return {
      label,
      read(raw) {
        const value = (raw ?? '').trim()
        if (value === '' && fallback !== undefined) return fallback
        if (!(values as readonly string[]).includes(value))
          refuse(value === '' ? `请填写${label}` : `${label}不正确`)
        return value as T
      },
    }
  },
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
}

function rawField(body: Record<string, unknown>, name: string, label: string): string | undefined {
  if (!Object.hasOwn(body, name)) return undefined
  const value = body[name]
  if (typeof value !== 'string') refuse(`${label}格式不正确`) // a repeated field arrives as a list
  return value
}

/** Reads and checks the form fields of a request; the first bad field refuses the request. */
function readForm<S extends Record<string, Field<unknown>>>(request: FastifyRequest, shape: S): FormOf<S> {
  const body = bodyOf(request)
  const form: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(shape)) {
    form[name] = spec.read(rawField(body, name, spec.label))
  }
  return form as FormOf<S>
}

/** The signed-in shopper named by the form field `token`; otherwise the route answers code 2. */
function requireUser(request: FastifyRequest): UserRow {
  const raw = bodyOf(request).token
  const user = typeof raw === 'string' ? userByToken(request.server.db, raw.trim()) : undefined
  if (!user) refuse('请先登录', NOT_SIGNED_IN)
  return user
}
