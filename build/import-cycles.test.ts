import { ESLint } from 'eslint'
import { dirname, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The lint configuration itself, run on small fixtures (ignored by `npm run lint`): an import
// circle must fail lint, in TypeScript and through a single-file component alike.
const root = resolve(dirname(import.meta.filename), '..')

async function cycleReports(folder: string): Promise<Record<string, number>> {
  const eslint = new ESLint({ cwd: root, ignore: false })
  const results = await eslint.lintFiles([`build/fixtures/import-cycle/${folder}`])
  return Object.fromEntries(
    results.map((r) => [r.filePath.split('/').pop(), r.messages.filter((m) => m.ruleId === 'import-x/no-cycle').length]),
  )
}

describe('the import-cycle check', () => {
  it.each([
    ['ring', { 'a.ts': 1, 'b.ts': 1 }],
    ['component', { 'Badge.vue': 1, 'badges.ts': 1 }],
    ['line', { 'first.ts': 0, 'second.ts': 0 }],
  ])('reports circles in %s', async (folder, expected) => {
    expect(await cycleReports(folder)).toEqual(expected)
  }, 30_000)
})
