import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyError, FastifyPluginAsync } from 'fastify'
import { now } from '../db'
import { ok, refuse } from '../envelope'
import { MalformedMultipartError } from '../form'

interface ImageKind {
  ext: string
  mime: string
}

const ascii = (b: Buffer, start: number, text: string) =>
  b.subarray(start, start + text.length).toString('latin1') === text

/**
 * The picture's real kind from its first bytes; null for anything else. SVG is refused on purpose:
 * it is a document that can carry scripts, not a picture.
 */
export function imageKind(b: Buffer): ImageKind | null {
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' }
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (b.length >= 12 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return { ext: 'webp', mime: 'image/webp' }
  return null
}

const upload: FastifyPluginAsync = async (app) => {
  const { db, uploadDir } = app

  // One picture in the part "file"; other text fields (the review screen sends `img`) are ignored.
  app.post('/Mobileapi/upload/upload', { config: { multipart: true } }, async (request) => {
    if (!request.isMultipart()) refuse('请选择要上传的图片')
    let picture: Buffer | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') picture = bytes
      }
    } catch (error) {
      const code = (error as FastifyError).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过5MB')
      if (code === 'FST_FILES_LIMIT') refuse('一次只能上传一张图片')
      // the limits have their own answers; anything else the reader threw is a body it could not read
      const status = (error as FastifyError).statusCode
      if (status !== undefined && status >= 400 && status < 500) throw error
      throw new MalformedMultipartError(error)
    }
    if (!picture || picture.length === 0) refuse('请选择要上传的图片')
    const kind = imageKind(picture)
    if (!kind) refuse('只能上传图片')

    // a fresh random name: nothing of the client's file name reaches the disk
    const date = new Date()
    const month = `${date.getFullYear()}/${String(date.getMonth() + 1).padStart(2, '0')}`
    const relative = `${month}/${randomBytes(16).toString('hex')}.${kind.ext}`
    const file = join(uploadDir, relative)
    await mkdir(join(uploadDir, month), { recursive: true })
    await writeFile(file, picture, { flag: 'wx' })
    const path = `public/upload/${relative}`
    try {
      db.prepare('INSERT INTO uploads (path, mime, size, created_at) VALUES (?, ?, ?, ?)').run(
        path,
        kind.mime,
        picture.length,
        now(),
      )
    } catch (error) {
      await unlink(file).catch(() => undefined)
      throw error
    }
    return ok(path, { msg: '上传成功' })
  })
}

export default upload
