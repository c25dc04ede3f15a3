/**
 * Small combinators that describe the shape of a shop server's reply as the screens read it, and a
 * checker that names every place where a reply departs from it. Plain data and plain functions (no
 * generated code), so the description can ship in the app under its content security policy.
 *
 * The kinds follow the readers of ./reply.ts: a field read with `asText` takes a text or a number, one
 * read with `asNumber` a number or a numeric text, one compared with "1" a text.
 */

import { asText } from '../reply'

export {
  text,
  number,
  textOrNumber,
  truth,
  list,
  record,
  optional,
  oneOf,
  anything,
  check,
  describeShape,
  seen,
  texts,
}
export type { Shape, RecordShape, Fields, Divergence }

interface Base {
  /** The field may be absent (or null): the screens take its absence as nothing to show. */
  readonly optional?: true
}
type Shape =
  | (Base & { readonly kind: 'text' })
  | (Base & { readonly kind: 'number' })
  | (Base & { readonly kind: 'textOrNumber' })
  | (Base & { readonly kind: 'truth' })
  | (Base & { readonly kind: 'anything' })
  | (Base & { readonly kind: 'list'; readonly of: Shape })
  | RecordShape
  | (Base & { readonly kind: 'oneOf'; readonly options: readonly Shape[] })

type Fields = Readonly<Record<string, Shape>>
type RecordShape = Base & { readonly kind: 'record'; readonly fields: Fields }

/** A text (a number would be read as something else). */
const text = { kind: 'text' } as const
/** A number, or a text holding one. */
const number = { kind: 'number' } as const
/** A text or a number: the screens show it as text. */
const textOrNumber = { kind: 'textOrNumber' } as const
/** true or false. */
const truth = { kind: 'truth' } as const
/** Any value: the screens pass it on without reading it (an HTML fragment may be any text). */
const anything = { kind: 'anything' } as const

/* @__NO_SIDE_EFFECTS__ */
function list<S extends Shape>(of: S) {
  return { kind: 'list', of } as const
}

/* @__NO_SIDE_EFFECTS__ */
function record<F extends Fields>(fields: F) {
  return { kind: 'record', fields } as const
}

/* @__NO_SIDE_EFFECTS__ */
function optional<S extends Shape>(shape: S): S & { readonly optional: true } {
  return { ...shape, optional: true }
}

/** One of several shapes, such as a payload that is a record for one kind of request and a text for another. */
/* @__NO_SIDE_EFFECTS__ */
function oneOf<S extends readonly Shape[]>(...options: S) {
  return { kind: 'oneOf', options } as const
}

/** One place where a reply departs from its description. */
interface Divergence {
  /** Where, as a reader would write it: `data.lists[3].goods_price`. */
  path: string
  expected: string
  seen: string
}

/** How a shape is named in a report. */
function describeShape(shape: Shape): string {
  switch (shape.kind) {
    case 'text':
      return 'text'
    case 'number':
      return 'number'
    case 'textOrNumber':
      return 'text or number'
    case 'truth':
      return 'true or false'
    case 'anything':
      return 'a value'
    case 'list':
      return 'a list'
    case 'record':
      return 'a record'
    case 'oneOf':
      return shape.options.map(describeShape).join(' or ')
  }
}

/** How a value is named in a report: short, so that one line stays one line. */
function seen(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'object') return 'a record'
  if (typeof value === 'string')
    return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`
  return `${typeof value} ${String(value)}`
}

function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function fits(shape: Shape, value: unknown): boolean {
  switch (shape.kind) {
    case 'text':
      return typeof value === 'string'
    case 'number':
      return isNumeric(value)
    case 'textOrNumber':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    case 'truth':
      return typeof value === 'boolean'
    case 'anything':
      return value !== undefined
    case 'list':
      return Array.isArray(value)
    case 'record':
      return isRecord(value)
    case 'oneOf':
      return shape.options.some((option) => check(option, value).length === 0)
  }
}

const joinPath = (path: string, field: string) => (path ? `${path}.${field}` : field)

/**
 * Every divergence of `value` from `shape`, each at its path; none when it conforms. Fields the shape
 * does not name are the server's own business and never a divergence.
 */
function check(shape: Shape, value: unknown, path = ''): Divergence[] {
  if (value === undefined || value === null) {
    if (shape.optional) return []
    return [{ path, expected: describeShape(shape), seen: seen(value) }]
  }
  if (!fits(shape, value)) return [{ path, expected: describeShape(shape), seen: seen(value) }]
  if (shape.kind === 'list') {
    return (value as unknown[]).flatMap((item, i) => check(shape.of, item, `${path}[${i}]`))
  }
  if (shape.kind === 'record') {
    const fields = value as Record<string, unknown>
    return Object.entries(shape.fields).flatMap(([name, field]) =>
      check(field, fields[name], joinPath(path, name)),
    )
  }
  return []
}

type TextField = { readonly kind: 'text' | 'number' | 'textOrNumber' }

/**
 * The fields a record shape names, each read as text the way the screens show them (`asText`: a text
 * as it is, a number as its text, anything else ""), from a value that may be anything.
 */
function texts<F extends Readonly<Record<string, TextField>>>(
  shape: { readonly fields: F },
  value: unknown,
): { [K in keyof F]: string } {
  const from = isRecord(value) ? value : {}
  const out = {} as Record<string, string>
  for (const name of Object.keys(shape.fields)) out[name] = asText(from[name])
  return out as { [K in keyof F]: string }
}
