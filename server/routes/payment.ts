import type { FastifyPluginAsync } from 'fastify'

const payment: FastifyPluginAsync = async () => {}

export default payment
