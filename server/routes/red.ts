import type { FastifyPluginAsync } from 'fastify'

const red: FastifyPluginAsync = async () => {}

export default red
