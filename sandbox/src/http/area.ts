// One routes file per area: a Fastify plugin that receives the sandbox.
import type { FastifyPluginAsync } from 'fastify'
import type { Sandbox } from '../context.ts'

export type Area = FastifyPluginAsync<{ sb: Sandbox }>
