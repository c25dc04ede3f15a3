import type { FastifyPluginAsync } from 'fastify'

const order: FastifyPluginAsync = async () => {}

export default order
