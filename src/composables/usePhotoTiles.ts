// The pictures of a form as tiles: each picked picture stays on screen while it uploads (with its
// progress), when it is in (its address), and when it failed (its reason, and a retry with the same file),
// so a weak signal costs a tap instead of another photo. A form sends `urls`, the pictures that are in.
import { computed, markRaw, ref } from 'vue'
import { getPlatform, type PickedFile } from '@/platform'
import { getNavigation, onBackPress } from '@/platform/navigation'
import { uploadPath } from '@/api/paths'
import { pickPicture, uploadFailureWords, uploadPicture } from '@/utils/upload'

export type PhotoTile =
  | { key: number; state: 'uploading'; percent: number; file: PickedFile }
  | { key: number; state: 'done'; url: string }
  | { key: number; state: 'failed'; reason: string; file: PickedFile }

export const leaveWithFailedText = '有图片未上传成功，确定离开吗？'

let nextKey = 1

export function usePhotoTiles(options: { max?: number } = {}) {
  const max = options.max ?? Infinity
  const tiles = ref<PhotoTile[]>([])
  const urls = computed(() => tiles.value.flatMap((tile) => (tile.state === 'done' ? [tile.url] : [])))
  // a picture still on its way is lost as surely as a failed one when its page goes
  const hasUnsent = computed(() => tiles.value.some((tile) => tile.state !== 'done'))
  const uploading = computed(() => tiles.value.some((tile) => tile.state === 'uploading'))
  let picking = false

  function replace(key: number, tile: PhotoTile) {
    const index = tiles.value.findIndex((t) => t.key === key)
    // a tile removed while its upload ran takes the outcome with it
    if (index >= 0) tiles.value.splice(index, 1, tile)
  }

  /** Uploads the file of a tile that shows it uploading. */
  async function send(key: number, file: PickedFile) {
    const outcome = await uploadPicture(file, uploadPath, (percent) => {
      const tile = tiles.value.find((t) => t.key === key)
      if (tile?.state === 'uploading') tile.percent = percent
    })
    replace(
      key,
      'url' in outcome
        ? { key, state: 'done', url: outcome.url }
        : { key, state: 'failed', reason: uploadFailureWords[outcome.failure], file },
    )
  }

  async function add() {
    // a second tap while the picker is open would open a second one
    if (picking || tiles.value.length >= max) return
    picking = true
    let file: PickedFile | null
    try {
      file = await pickPicture(uploadPath)
    } finally {
      picking = false
    }
    if (!file) return
    const key = nextKey++
    tiles.value.push({ key, state: 'uploading', percent: 0, file: markRaw(file) })
    await send(key, file)
  }

  async function retry(index: number) {
    const tile = tiles.value[index]
    if (tile?.state !== 'failed') return
    replace(tile.key, { key: tile.key, state: 'uploading', percent: 0, file: tile.file })
    await send(tile.key, tile.file)
  }

  function remove(index: number) {
    tiles.value.splice(index, 1)
  }

  /** Pictures already in, as a draft brings them back; of a kept value only the addresses count. */
  function setUrls(list: unknown) {
    const kept = Array.isArray(list)
      ? list.filter((url): url is string => typeof url === 'string' && url !== '')
      : []
    tiles.value = kept.map((url) => ({ key: nextKey++, state: 'done', url }))
  }

  return { tiles, urls, hasUnsent, uploading, add, retry, remove, setUrls }
}

/**
 * Leaving the page while a picture failed to upload, or is still uploading, asks first. `leave` is for the page's own way out
 * (a cancel button); the back key and the bar's back arrow are held through the page's back hook.
 */
export function useFailedPhotosGuard(hasUnsent: () => boolean) {
  let leaving = false

  async function confirmed(): Promise<boolean> {
    if (leaving || !hasUnsent()) return true
    const answer = await getPlatform().ui.showModal({ content: leaveWithFailedText })
    return answer.confirm
  }

  async function leave() {
    if (!(await confirmed())) return
    leaving = true
    getNavigation().back()
  }

  onBackPress(() => {
    if (leaving || !hasUnsent()) return false
    void leave()
    return true
  })

  return { leave }
}
