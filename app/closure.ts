// What the build plugins share: walking static imports, of modules or of output chunks.

export interface Info {
  importedIds: readonly string[]
}
export type Lookup = (id: string) => Info | null

/** every module (or chunk) the seeds reach through static imports */
export function closure(seeds: string[], get: Lookup): Set<string> {
  const seen = new Set<string>()
  const stack = [...seeds]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...(get(id)?.importedIds ?? []))
  }
  return seen
}
