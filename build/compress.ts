import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

// The sandbox serves the built client as files. Compressing once here, at the highest levels,
// lets it send `.br` / `.gz` siblings (`preCompressed`) without compressing on every request.
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|ttf|pfb|wasm)$/i
/** Below this the headers outweigh what compression saves. */
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/** Writes `file.br` and `file.gz` beside each compressible file; a sibling is kept only when it is smaller. */
export async function compressFiles(dir: string): Promise<number> {
  let written = 0
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f))
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file)
      if (body.length < MIN_BYTES) return
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: constants.Z_BEST_COMPRESSION }),
      ])
      for (const [ext, packed] of [['.br', br], ['.gz', gzipped]] as const) {
        if (packed.length >= body.length) continue
        await writeFile(file + ext, packed)
        written++
      }
    }),
  )
  return written
}

export default function compress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'compress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const written = await compressFiles(outDir)
      config.logger.info(`compressed: ${written} .br/.gz files in ${config.build.outDir}`)
    },
  }
}
