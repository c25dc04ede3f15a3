/**
 * A strict reader of form-encoded bodies: unlike a lenient parser, which keeps a broken escape such as
 * "%zz" as literal text, it refuses a body whose escapes or UTF-8 are broken, so a damaged field never
 * reaches the database.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  const form: Record<string, string | string[]> = Object.create(null)
  if (body === '') return form
  for (const pair of body.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1))
    const previous = form[name]
    if (previous === undefined) form[name] = value
    else if (Array.isArray(previous)) previous.push(value)
    else form[name] = [previous, value]
  }
  return form
}

export class MalformedFormError extends Error {
  readonly statusCode = 400
  readonly code = 'BRINDOVA_MALFORMED_FORM'
  constructor() {
    super('malformed form body')
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    throw new MalformedFormError()
  }
}

/** A multipart body that cannot be read: no or a wrong boundary, a broken part header, a cut-off end. */
export class MalformedMultipartError extends Error {
  readonly statusCode = 400
  readonly code = 'BRINDOVA_MALFORMED_MULTIPART'
  constructor(cause: unknown) {
    super('malformed multipart body', { cause })
  }
}

/** A multipart body sent to an endpoint that takes a form. */
export class FormExpectedError extends Error {
  readonly statusCode = 415
  readonly code = 'BRINDOVA_FORM_EXPECTED'
  constructor() {
    super('multipart body on a form endpoint')
  }
}
