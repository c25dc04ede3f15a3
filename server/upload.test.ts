/*
 * Sends pictures to the upload endpoint and checks what is accepted, where it is stored and how it
 * is served again. `png` and `withHead` make contents with a chosen beginning, `file` wraps them
 * as a form part, and `send` posts the parts as a multipart body. Refusals of a readable form
 * answer code 0 with a message, while a body that cannot be parsed answers status 400 with code
 * -1. Several refusals also look into the app's own upload directory to see that nothing was left
 * there.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { UPLOAD_LIMIT } from './app'
import type { TestApp } from './testing'
import { json, multipart, testApp } from './testing'

const UPLOAD = '/Mobileapi/upload/upload'

/**
 * Only the eight signature bytes are real; the rest is filler, so this is no picture a viewer
 * could show. That it is accepted shows that the type is judged by the first bytes.
 */
const png = (size = 64) => {
  const b = Buffer.alloc(size, 7)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b)
  return b
}
/**
 * `copy` stops at the end of the target, so a head longer than `size` would be cut off. The SVG
 * text used below has exactly 64 bytes and just fits. The cast merely picks an overload of
 * `Buffer.from`.
 */
const withHead = (head: Buffer | string, size = 64) => {
  const b = Buffer.alloc(size, 1)
  Buffer.from(head as string).copy(b)
  return b
}

/**
 * The payload and the header naming its boundary come from the same `multipart` call, so they
 * belong together.
 */
async function send(t: TestApp, parts: Parameters<typeof multipart>[0], url = UPLOAD) {
  return json(await t.app.inject({ method: 'POST', url, ...multipart(parts) }))
}

const file = (content: Buffer, filename = 'photo.png', type = 'image/png') => ({
  name: 'file',
  filename,
  type,
  content,
})

describe('picture upload', () => {
  it.each([
    ['png', png(), 'image/png'],
    ['jpg', withHead(Buffer.from([0xff, 0xd8, 0xff, 0xe0])), 'image/jpeg'],
    ['gif', withHead('GIF89a'), 'image/gif'],
    [
      'webp',
      withHead(Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])),
      'image/webp',
    ],
  ])('stores a %s under a random name and serves it at the answered path', async (ext, content, mime) => {
    const t = await testApp()
    // the client's name and declared type count for nothing
    const reply = await send(t, [
      { name: 'img', value: 'x' },
      file(content, '../../../etc/passwd', 'text/plain'),
    ])

    expect(reply.code).toBe(1)
    const path = String(reply.data)
    // Year and month as directories, then 32 hex digits. The extension follows from the content,
    // since the name sent ends in no extension at all.
    expect(path).toMatch(new RegExp(`^public/upload/\\d{4}/\\d{2}/[0-9a-f]{32}\\.${ext}$`))
    const res = await t.app.inject({ method: 'GET', url: '/' + path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(content)).toBe(true)
  })

  it.each([
    [
      'an SVG document',
      withHead('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'a.svg',
    ],
    ['a text file named .png', withHead('hello, this is text'), 'a.png'],
    ['a truncated PNG signature', png().subarray(0, 6), 'a.png'],
  ])('refuses %s', async (_case, content, filename) => {
    const t = await testApp()
    expect(await send(t, [file(content, filename)])).toEqual({ code: 0, msg: '只能上传图片' })
    // `readdirSync` throws for a missing directory, so this also needs the upload directory to
    // exist before any picture is stored.
    expect(readdirSync(join(t.dir, 'upload'))).toEqual([])
  })

  // The limit itself is still allowed and one byte more is not. The multipart body around the
  // picture is larger than the limit in both cases, so the limit must apply to the picture and not
  // to the request.
  it.each([
    [UPLOAD_LIMIT, 1],
    [UPLOAD_LIMIT + 1, 0],
  ])('takes a picture of %d bytes with code %d', async (size, code) => {
    const t = await testApp()
    const reply = await send(t, [file(png(size))])
    expect(reply.code).toBe(code)
    if (code === 0) expect(reply.msg).toBe('图片不能超过5MB')
  })

  it.each([
    ['no file part', [{ name: 'img', value: 'x' }], '请选择要上传的图片'],
    ['a picture under another part name', [{ ...file(png()), name: 'photo' }], '请选择要上传的图片'],
    ['an empty file', [file(Buffer.alloc(0))], '请选择要上传的图片'],
    ['two pictures', [file(png()), file(png())], '一次只能上传一张图片'],
  ])('refuses %s', async (_case, parts, msg) => {
    const t = await testApp()
    expect(await send(t, parts)).toEqual({ code: 0, msg })
  })

  // The empty line at the end closes the part's header, so whatever follows is content.
  const head = (name: string) => `content-disposition: form-data; name="${name}"; filename="a.png"\r\n\r\n`
  // These bodies are written by hand because `multipart` can only build well-formed ones.
  it.each([
    [
      'a boundary other than the declared one',
      'boundary=abc',
      `--xyz\r\n${head('file')}hello\r\n--xyz--\r\n`,
    ],
    ['no boundary at all', '', 'garbage'],
    ['a body cut off inside the picture', 'boundary=abc', `--abc\r\n${head('file')}hello`],
    ['a part header that never ends', 'boundary=abc', '--abc\r\ncontent-disposition: form-data; name="file"'],
  ])('answers %s with 400 and code -1, storing nothing', async (_case, param, body) => {
    const t = await testApp()
    const res = await t.app.inject({
      method: 'POST',
      url: UPLOAD,
      headers: { 'content-type': `multipart/form-data${param ? '; ' + param : ''}` },
      payload: body,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: -1, msg: '上传的内容格式不正确' })
    expect(readdirSync(join(t.dir, 'upload'))).toEqual([])
  })

  // `post` sends a URL-encoded form, so `file` is a plain text field here. That counts as no
  // picture chosen, not as a malformed body.
  it('refuses a form post that carries no picture', async () => {
    const t = await testApp()
    expect(await t.post(UPLOAD, { file: 'photo.png' })).toEqual({ code: 0, msg: '请选择要上传的图片' })
  })

  it('answers the review screen’s spelling with a leading slash', async () => {
    const t = await testApp()
    expect((await send(t, [file(png())], '//Mobileapi/upload/upload')).code).toBe(1)
  })
})
