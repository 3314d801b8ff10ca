// One routes file per area: a Fastify plugin that receives the sandbox.
import type { FastifyPluginAsync } from 'fastify'
import type { Sandbox } from '../context.ts'
import type { ImHub } from '../im/hub.ts'
import type { PushRelay } from '../push/relay.ts'

/** the sandbox as it runs: its channels with what the servers call on them (subscribe, add, …) */
export type LiveSandbox = Sandbox<ImHub, PushRelay>

export type Area = FastifyPluginAsync<{ sb: LiveSandbox }>
