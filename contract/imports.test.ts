/*
 * Checks two rules on the repository's import graph: it has no cycles, and the sandbox's domain
 * stays independent of the layers above it.
 */
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { findCycles, importGraph } from '../scripts/import-cycles.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('modules of the repository', () => {
  it('import one another without a cycle', () => {
    expect(findCycles(root)).toEqual([])
  })

  it('the sandbox\'s domain imports nothing of its HTTP layer or console', () => {
    // Flattens the graph to [importer, imported] pairs relative to the root; a failure therefore
    // prints the offending pairs.
    const wrong = [...importGraph(root)].flatMap(([from, deps]) => [...deps].map((to) => [relative(root, from), relative(root, to)]))
      .filter(([from, to]) => from.startsWith('sandbox/src/domain/') && /^sandbox\/src\/(http|console)\//.test(to))
    expect(wrong).toEqual([])
  })
})
