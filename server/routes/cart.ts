import type { FastifyPluginAsync } from 'fastify'

const cart: FastifyPluginAsync = async () => {}

export default cart
