// The wait between two SMS code requests. It counts from a fixed end time, so
// a phone that slept meanwhile shows the true remainder.
// Its ticking is a page timer, so it ends with the page. Call in a component's setup.
import { computed, ref } from 'vue'
import { usePageTimers, type CancelTimer } from './usePageTimers'

export interface CodeCountdownTexts {
  idle: string
  running: (seconds: number) => string
  ended: string
}

const DEFAULT_TEXTS: CodeCountdownTexts = {
  idle: '获取验证码',
  running: (seconds) => `${seconds}s后重新获取`,
  ended: '重新获取',
}

export function useCodeCountdown(seconds = 60, texts: CodeCountdownTexts = DEFAULT_TEXTS) {
  const remaining = ref(0)
  const started = ref(false)
  let endsAt = 0
  const timers = usePageTimers()
  let cancelTick: CancelTimer | undefined

  const running = computed(() => remaining.value > 0)
  const text = computed(() => {
    if (running.value) return texts.running(remaining.value)
    return started.value ? texts.ended : texts.idle
  })

  function stop() {
    cancelTick?.()
    cancelTick = undefined
  }

  function tick() {
    remaining.value = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
    if (remaining.value === 0) stop()
  }

  function start() {
    stop()
    started.value = true
    endsAt = Date.now() + seconds * 1000
    remaining.value = seconds
    cancelTick = timers.interval(tick, 250)
  }

  return { remaining, running, text, start, stop }
}
