import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'

const goods: FastifyPluginAsync = async (app) => {
  const { db } = app

  // The shop configuration, asked for with an empty form and no token.
  app.post('/mobileapi/goods/system_config', async () => {
    const rows = db.prepare('SELECT key, value FROM config ORDER BY key').all() as {
      key: string
      value: string
    }[]
    return ok(Object.fromEntries(rows.map((r) => [r.key, r.value])))
  })
}

export default goods
