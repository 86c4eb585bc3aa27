// The wait between two SMS code requests. It counts from a fixed end time, so
// a phone that slept meanwhile shows the true remainder.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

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
  let timer: ReturnType<typeof setInterval> | undefined

  const running = computed(() => remaining.value > 0)
  const text = computed(() => {
    if (running.value) return texts.running(remaining.value)
    return started.value ? texts.ended : texts.idle
  })

  function stop() {
    clearInterval(timer)
    timer = undefined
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
    timer = setInterval(tick, 250)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { remaining, running, text, start, stop }
}
