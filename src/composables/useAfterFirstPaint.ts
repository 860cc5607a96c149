// Turns true in the task after the first frame drawn once the component is in (and `ready` holds, when
// given). A widget that measures the page as it mounts (Vant's swipe reads the layout) waits for it, so
// its measuring does not hold up that frame.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export function useAfterFirstPaint(ready: () => boolean = () => true): Readonly<Ref<boolean>> {
  const painted = ref(false)
  const mounted = ref(false)
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => (mounted.value = true))
  const stop = watch(
    () => mounted.value && ready(),
    (go) => {
      if (!go) return
      stop()
      // a frame callback runs just before that frame is drawn; a timeout set from it runs after
      frame = requestAnimationFrame(() => {
        frame = undefined
        timer = setTimeout(() => (painted.value = true))
      })
    },
  )
  onBeforeUnmount(() => {
    stop()
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return painted
}
