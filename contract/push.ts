// The push relay's stream, as both sides read it: a stream with nothing to send still sends a
// named keepalive event this often, and the client takes one silent for two as dead.
export const PUSH_KEEPALIVE_MS = 10_000
export const PUSH_KEEPALIVE_EVENT = 'keepalive'
