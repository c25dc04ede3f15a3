import type { FastifyPluginAsync } from 'fastify'

const address: FastifyPluginAsync = async () => {}

export default address
