import type { FastifyPluginAsync } from 'fastify'
import { field, ok, readForm, refuse } from '../envelope'

/** The server's `index` controller. */
const home: FastifyPluginAsync = async (app) => {
  const { db } = app

  // Readable signed out: no token is needed.
  app.post('/mobileapi/index/agreement', async (request) => {
    const { type } = readForm(request, { type: field.integer('协议类型', { min: 1 }) })
    const row = db.prepare('SELECT html FROM agreements WHERE id = ?').get(type) as
      { html: string } | undefined
    if (!row) refuse('协议不存在')
    return ok(row.html)
  })
}

export default home
