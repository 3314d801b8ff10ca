// Named starting states. Each one begins from a wiped store with the seed data. Each area
// exports its scenarios as a list; `buildApp` registers them at start-up.
import type { Sandbox } from '../context.ts'
import { wipe } from '../db/index.ts'
import { Refusal } from './refusal.ts'

export interface SeedRider {
  id: number
  phone: string
  check: number
  name: string
}

/** What the seed leaves in the store, as the scenarios and the start-up read it. */
export interface SeedSummary {
  riders: SeedRider[]
  /** the signed rider with every skill */
  signed: SeedRider
  /** a second signed rider nearby, for grab races */
  rival: SeedRider
  password: string
}

type Seed = (sb: Sandbox) => Promise<SeedSummary>
// the seed sits above the rules it uses; start-up hands it in
let seed: Seed = async () => {
  throw new Error('no seed registered')
}

export function registerSeed(s: Seed): void {
  seed = s
}

export interface Scenario {
  name: string
  description: string
  apply(sb: Sandbox, seeded: SeedSummary): void | Promise<void>
}

const scenarios = new Map<string, Scenario>()

export function registerScenario(s: Scenario): void {
  scenarios.set(s.name, s)
}

export function listScenarios(): { name: string; description: string }[] {
  return [...scenarios.values()].map(({ name, description }) => ({ name, description }))
}

export async function loadScenario(sb: Sandbox, name: string): Promise<SeedSummary> {
  const s = scenarios.get(name)
  if (!s) throw new Refusal(`没有这个场景：${name}`)
  wipe(sb.db)
  const seeded = await seed(sb)
  await s.apply(sb, seeded)
  sb.log(`scenario ${name} loaded`)
  return seeded
}

export const baseScenarios: Scenario[] = [
  { name: 'fresh', description: '只有种子数据', apply: () => {} },
  {
    name: 'rider_on_duty',
    description: '签约骑士 13800000004 已开始接单',
    apply: (sb, seeded) => {
      sb.db.prepare('UPDATE riders SET duty = 1, located_at = ? WHERE id = ?').run(sb.now(), seeded.signed.id)
    },
  },
]
