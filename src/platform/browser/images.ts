// The image picker: a file input, and pictures brought down to the size the app uploads.
import type { ChooseImageOptions, PickedFile } from '../types'
import { registerFile } from './files'
import { later } from '../later'

// the scaling is not needed until a picture has been picked; the picker itself opens within the tap
const scaling = later(() => import('./imageScale'))
// the cancel event is recent; where it is missing, a focus back on the page without a change means cancel
const focusCancelDelay = 1000

function pickFiles(options: ChooseImageOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.sourceType.length > 0 && options.sourceType.every((s) => s === 'camera'))
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files && files.length > 0 ? files : null)
    }
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(null), focusCancelDelay)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    // the picker takes focus from the page; its return is the fallback cancel signal
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

export async function chooseImage(options: ChooseImageOptions): Promise<PickedFile[] | null> {
  const files = await pickFiles(options)
  if (!files) return null
  const compress = !(options.sizeType.length === 1 && options.sizeType[0] === 'original')
  return Promise.all(
    files.slice(0, Math.max(1, options.count)).map(async (file) => {
      // as with a picture that cannot be decoded, one that cannot be scaled is kept as it is
      const blob = compress
        ? await scaling().then(
            (m) => m.compressImage(file),
            () => file,
          )
        : file
      const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg'
      return { path: registerFile(blob, name), name, blob }
    }),
  )
}
