import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import { expect, it } from 'vitest'
import { aliases, endpoints } from '../endpoints'
import { protocol } from './index'
import { sourceFiles } from '../../../test/support/sourceFiles'

/**
 * The app's own callers against the description: every form field a call site writes out for an
 * endpoint is among the fields the description says that endpoint is sent. Fields a caller builds
 * elsewhere (a helper's return, a parameter) are not seen here; the demo walk's test holds those.
 */

const SRC = join(import.meta.dirname, '..', '..')

function sources(dir: string): string[] {
  return sourceFiles(dir, (name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
}

/** The names an object literal writes, with those of the literals it spreads (`...(a ? { x } : {})`). */
function names(node: ts.Node): string[] {
  if (ts.isParenthesizedExpression(node)) return names(node.expression)
  if (ts.isConditionalExpression(node)) return [...names(node.whenTrue), ...names(node.whenFalse)]
  if (!ts.isObjectLiteralExpression(node)) return []
  return node.properties.flatMap((p) => {
    if (ts.isSpreadAssignment(p)) return names(p.expression)
    return p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) ? [p.name.text] : []
  })
}

interface Call {
  where: string
  table: 'endpoints' | 'aliases'
  name: string
  fields: string[]
}

function calls(file: string): Call[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  const found: Call[] = []
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      ['post', 'upload'].includes(node.expression.name.text)
    ) {
      const [target, fields] = node.arguments
      if (
        target &&
        ts.isPropertyAccessExpression(target) &&
        ts.isIdentifier(target.expression) &&
        (target.expression.text === 'endpoints' || target.expression.text === 'aliases') &&
        fields &&
        node.expression.name.text === 'post'
      ) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1
        found.push({
          where: `${file.slice(SRC.length + 1)}:${line}`,
          table: target.expression.text,
          name: target.name.text,
          fields: names(fields),
        })
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

it("sends, at every call site, only fields the endpoint's description names", () => {
  const all = sources(SRC).flatMap(calls)
  const unknown: string[] = []
  const undescribed: string[] = []
  for (const call of all) {
    const endpoint = (call.table === 'endpoints' ? endpoints : aliases)[
      call.name as keyof typeof endpoints & keyof typeof aliases
    ]
    const described = Object.values(protocol).filter((d) => d.endpoint === endpoint)
    if (!described.length) unknown.push(`${call.where} ${call.name}`)
    const sends = new Set(described.flatMap((d) => d.sends.map((n) => n.replace(/\?$/, ''))))
    for (const field of call.fields)
      if (!sends.has(field)) undescribed.push(`${call.where} ${call.name}.${field}`)
  }
  // the scan reads the call sites as written
  expect(all).toContainEqual({
    where: expect.stringMatching(/^pages\/cart\/cart\.ts:\d+$/),
    table: 'endpoints',
    name: 'cartChangeNum',
    fields: ['token', 'id', 'goods_num'],
  })
  expect(unknown).toEqual([])
  expect(undescribed).toEqual([])
})
