import { ESLint } from 'eslint'
import { dirname, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The lint configuration itself: an import that points up a layer fails lint, one that points
// down passes. Each case is a one-line module placed (in name only) where the import would sit.
const root = resolve(dirname(import.meta.filename), '..')
const eslint = new ESLint({ cwd: root, ignore: false })

async function layerReports(file: string, line: string): Promise<number> {
  const [result] = await eslint.lintText(`${line}\nexport { x }\n`, { filePath: resolve(root, file) })
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').length
}

describe('the layer check', () => {
  it.each([
    // Pages are imported from nowhere below them.
    ['src/components/layer-case.ts', "import x from '@/pages/user/user.vue'", 1],
    ['src/composables/layer-case.ts', "import x from '../pages/user/user.vue'", 1],
    ['src/services/layer-case.ts', "import x from '@/pages/user/user.vue'", 1],
    // The platform reaches nothing above it.
    ['src/platform/stack/layer-case.ts', "import x from '@/components/frame/OfflineBanner.vue'", 1],
    ['src/platform/layer-case.ts', "import { useSessionStore as x } from '@/store'", 1],
    ['src/platform/layer-case.ts', "import { billApi as x } from '@/api'", 1],
    ['src/platform/layer-case.ts', "import { connectSocket as x } from '@/services/socket'", 1],
    ['src/platform/layer-case.ts', "import { useLoad as x } from '@/composables/useLoad'", 1],
    // Utilities reach no stateful code.
    ['src/utils/layer-case.ts', "import { useLoad as x } from '@/composables/useLoad'", 1],
    ['src/utils/layer-case.ts', "import x from '@/components/states/nodata.vue'", 1],
    ['src/utils/layer-case.ts', "import { func as x } from '@/services/session'", 1],
    // Downward imports, and the page table, are fine.
    ['src/pages/user/layer-case.ts', "import x from '@/components/states/nodata.vue'", 0],
    ['src/components/layer-case.ts', "import { avatarFailed as x } from '@/utils/avatar'", 0],
    ['src/platform/layer-case.ts', "import type { PageRoute as x } from '@/pages'", 0],
    ['src/utils/layer-case.ts', "import type { PageUrl as x } from '@/pages'", 0],
  ])('%s: %s', async (file, line, expected) => {
    expect(await layerReports(file, line)).toBe(expected)
  }, 30_000)
})
