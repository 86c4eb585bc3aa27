// Mounts a bare page whose setup runs `setup`, so a composable can be driven through the
// page lifecycle (show, hide, unload) in a test.
import { defineComponent, h } from 'vue'
import { mountPage } from '@/platform/testing'

export async function mountWith<T>(setup: () => T) {
  let made: T | undefined
  const Probe = defineComponent({ setup() { made = setup(); return () => h('div') } })
  const { wrapper, page } = await mountPage(Probe)
  return { made: made as T, wrapper, page }
}
