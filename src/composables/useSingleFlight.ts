// One request at a time for an action that changes data. `run` marks the action busy
// before anything else happens, so a second tap (even in the same frame) sends nothing
// until the first has its answer. The action returns false (or throws) when it failed,
// which makes the control usable again; with `holdAfterSuccess` a success keeps it
// disabled for the rest of the page's life (the page is about to navigate away).
import { computed, ref, type ComputedRef, type Ref } from 'vue'

export interface SingleFlightOptions {
  /** After a success the action stays locked until the page is left. */
  holdAfterSuccess?: boolean
}

export interface SingleFlight<A extends unknown[]> {
  /** Starts the action unless it is running or done; resolves when it has finished. */
  run: (...args: A) => Promise<void>
  /** True from the first tap until the answer. */
  busy: Readonly<Ref<boolean>>
  /** True after a success with `holdAfterSuccess`. */
  done: Readonly<Ref<boolean>>
  /** busy or done: bind to `:disabled`. */
  locked: ComputedRef<boolean>
}

export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<unknown> | unknown,
  options: SingleFlightOptions = {},
): SingleFlight<A> {
  const busy = ref(false)
  const done = ref(false)
  async function run(...args: A): Promise<void> {
    if (busy.value || done.value) return
    busy.value = true
    let ok = false
    try {
      ok = (await action(...args)) !== false
    } finally {
      busy.value = false
      if (ok && options.holdAfterSuccess) done.value = true
    }
  }
  return { run, busy, done, locked: computed(() => busy.value || done.value) }
}
