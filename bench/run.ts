// `npm run bench`: runs every bench/*.bench.ts in turn and prints each result with its
// ratio to its target (below 1 is within target).
//
// A benchmark file default-exports a list of benchmarks:
//   export default [{ name: 'what is measured', target: 16, unit: 'ms', run: async () => 12.3 }] satisfies Benchmark[]
// `run` gives the measured value in `unit`; lower is better.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface Benchmark {
  name: string
  /** The most the measured value may be. */
  target: number
  unit?: string
  run: () => Promise<number>
}

export interface BenchResult { name: string; value: number; target: number; unit: string; ratio: number }

export function describeResult(r: BenchResult): string {
  const verdict = r.ratio <= 1 ? 'ok' : 'OVER TARGET'
  return `${r.name}: ${r.value.toFixed(1)} ${r.unit} (target ≤ ${r.target} ${r.unit}, ratio ${r.ratio.toFixed(2)}) ${verdict}`
}

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url))
  const only = process.argv.slice(2)
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort()
  let failed = 0
  for (const file of files) {
    console.log(`# ${file}`)
    const { default: benchmarks } = (await import(pathToFileURL(join(here, file)).href)) as { default: Benchmark[] }
    for (const b of benchmarks) {
      try {
        const value = await b.run()
        console.log(describeResult({ name: b.name, value, target: b.target, unit: b.unit ?? 'ms', ratio: value / b.target }))
      } catch (error) {
        failed++
        console.log(`${b.name}: FAILED ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  }
  if (files.length === 0) console.log('no bench/*.bench.ts files')
  process.exitCode = failed ? 1 : 0
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
