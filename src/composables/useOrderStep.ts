// One order step at a time. A step sends one request; on success its follow-up runs (close the popup, read
// the order again) before the lock is released, so the buttons of the old state cannot send twice.
import { ref } from 'vue'

export function useOrderStep() {
  const busy = ref(false)

  /** Does nothing while a step is out; a refused request (the client has shown why) changes nothing. */
  async function step(send: () => Promise<unknown>, after: () => unknown): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      try {
        await send()
      } catch {
        return
      }
      await after()
    } finally {
      busy.value = false
    }
  }

  return { busy, step }
}
