/**
 * Readers for server replies. A reply is outside input: every field may be missing or of another type,
 * so screens read it through these, which never throw.
 */

import type { Endpoint } from './endpoints'

export {
  isCode,
  succeeded,
  refusedBy,
  payload,
  asText,
  asNumber,
  asList,
  asRecord,
  isRecord,
  records,
  replyMsg,
}

export interface Reply {
  code?: unknown
  msg?: unknown
  data?: unknown
  result?: unknown
  [field: string]: unknown
}

/** The reply's code equals `code`, compared loosely: "1" and 1 are the same. */
function isCode(reply: Reply | null | undefined, code: number, field: 'code' | 'status' = 'code'): boolean {
  if (!reply) return false
  const c = reply[field]
  if (typeof c === 'number') return c === code
  if (typeof c === 'string') return c.trim() !== '' && Number(c) === code
  return false
}

/** The reply carries the success code of the endpoint it answers (1 for most, 0 for a few). */
function succeeded(reply: Reply | null | undefined, endpoint: Endpoint): boolean {
  return isCode(reply, endpoint.ok, endpoint.codeField)
}

/** The reply carries the refusal code the endpoint names (its `msg` is for the shopper); false for any other. */
function refusedBy(reply: Reply | null | undefined, endpoint: Endpoint): boolean {
  return endpoint.refused !== undefined && isCode(reply, endpoint.refused, endpoint.codeField)
}

/** The reply's payload where the endpoint puts it (`data` for most, `date` for a few). */
function payload(reply: Reply | null | undefined, endpoint: Endpoint): unknown {
  return reply ? reply[endpoint.dataField ?? 'data'] : undefined
}

/** A text field: texts as they are, numbers as their text, anything else "". */
function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A numeric field, or null when it is not a number or a numeric text. */
function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A list field, or the empty list. */
function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The value is a plain record (not a list, not null). */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list field; anything that is not a list, and every item that is not a record, drops out. */
function records(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** A record field, or the empty record. */
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

/** The reply's message for a toast, "" when there is none. */
function replyMsg(reply: Reply | null | undefined): string {
  return reply ? asText(reply.msg) : ''
}
