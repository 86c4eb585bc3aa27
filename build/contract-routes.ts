import type { Plugin } from 'vite'
import * as contract from '../contract/operations'

// The client reads its operations for their routes only (method, path, where the arguments go,
// fixed values and headers); the schemas of what each takes and answers are the sandbox's. In the
// client's build `contract/operations.ts` is replaced by its rows without their schemas, read from
// the module itself, so the records and the schema helpers they are built from stay out of the
// app's code (the first chunk carries the operations). Types still come from the real files.

const SCHEMA_FIELDS = new Set(['params', 'query', 'body', 'answer'])
const OPERATIONS_FILE = /[\\/]contract[\\/]operations\.ts$/
// Modules of schema builders only: without the schemas nothing of them is needed, unless the
// client imports a value of theirs (then it is kept).
const SCHEMA_MODULES = /[\\/]contract[\\/](records|common)\.ts$/

/** A table of rows with the schema fields left out. */
export function routesOnly(rows: Record<string, object>): Record<string, Record<string, unknown>> {
  return Object.fromEntries(Object.entries(rows).map(([key, row]) => [key, Object.fromEntries(Object.entries(row).filter(([field]) => !SCHEMA_FIELDS.has(field)))]))
}

/** The module the client's build gets in place of `contract/operations.ts`. */
export function routesModule(module: Record<string, unknown>): string {
  const lines: string[] = []
  for (const [name, value] of Object.entries(module)) {
    if (name === 'operations' || name === 'uploads') lines.push(`export const ${name} = ${JSON.stringify(routesOnly(value as Record<string, object>))}`)
    else if (name === 'routeContracts') lines.push('export const routeContracts = { ...operations, ...uploads }')
    else if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) lines.push(`export const ${name} = ${JSON.stringify(value)}`)
    else throw new Error(`contract/operations.ts exports ${name}, which the client's build does not know how to carry`)
  }
  return lines.join('\n')
}

export default function contractRoutes(): Plugin {
  return {
    name: 'contract-routes',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (OPERATIONS_FILE.test(id)) return { code: routesModule(contract), moduleSideEffects: false }
      return undefined
    },
    transform(_code, id) {
      if (SCHEMA_MODULES.test(id)) return { code: _code, moduleSideEffects: false, map: null }
      return undefined
    },
  }
}
