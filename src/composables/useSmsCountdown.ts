// The 60-second wait after a code was sent. It counts against the clock: a hidden page stops ticking and,
// shown again, picks up the seconds that are really left.
import { computed, onUnmounted, ref } from 'vue'
import { onPageHide, onPageShow, onPageUnload } from '@/platform/navigation'

export const smsCountdownSeconds = 60

export const smsCountdownTexts = {
  idle: '获取验证码',
  again: '重新获取',
  counting: (seconds: number) => `${seconds}s后重新获取`,
}

export function useSmsCountdown(seconds = smsCountdownSeconds) {
  const remaining = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0
  // a code answered after the page has gone must not leave a timer ticking for nobody
  let gone = false

  const counting = computed(() => remaining.value > 0)
  const text = computed(() => {
    if (remaining.value > 0) return smsCountdownTexts.counting(remaining.value)
    return started.value ? smsCountdownTexts.again : smsCountdownTexts.idle
  })

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    remaining.value = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
    if (remaining.value === 0) stop()
  }

  /** Starts (or restarts) the full count. */
  function start() {
    if (gone) return
    stop()
    started.value = true
    endsAt = Date.now() + seconds * 1000
    tick()
    timer = setInterval(tick, 1000)
  }

  onPageHide(stop)
  onPageShow(() => {
    if (timer !== undefined || remaining.value === 0) return
    tick()
    if (remaining.value > 0) timer = setInterval(tick, 1000)
  })
  const leave = () => {
    gone = true
    stop()
  }
  onPageUnload(leave)
  onUnmounted(leave)
  return { text, remaining, counting, start, stop }
}
