// Interim: a minimal local guard and page timer until the shared kit lands; replaced then.
import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/platform'

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后再试'

export function useSingleFlight() {
  const busy = ref(false)
  async function run(action: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try { await action() } finally { busy.value = false }
  }
  return { busy, run }
}

export function useAfterPage() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const clear = () => { timers.forEach(clearTimeout); timers.clear() }
  onUnload(clear)
  onBeforeUnmount(clear)
  return (ms: number, fn: () => void) => {
    const t = setTimeout(() => { timers.delete(t); fn() }, ms)
    timers.add(t)
  }
}
