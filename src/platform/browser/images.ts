// The image picker: a file input, and pictures brought down to the size the app uploads.
import type { ChooseImageOptions, PickedFile } from '../types'
import { registerFile } from './files'

export const maxImageSide = 1280
const jpegQuality = 0.8
// the cancel event is recent; where it is missing, a focus back on the page without a change means cancel
const focusCancelDelay = 1000

/** The scaled size: the longest side at most `max`, never enlarged. */
export function fitWithin(width: number, height: number, max = maxImageSide) {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

async function decode(file: Blob): Promise<{ image: CanvasImageSource; width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { image: bitmap, width: bitmap.width, height: bitmap.height }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { image: img, width: img.naturalWidth, height: img.naturalHeight }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Re-encodes as JPEG with the longest side at most 1280 px; a picture that cannot be decoded is kept. */
export async function compressImage(file: Blob): Promise<Blob> {
  try {
    const { image, width, height } = await decode(file)
    const size = fitWithin(width, height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(image, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', jpegQuality),
    )
    return blob ?? file
  } catch {
    return file
  }
}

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
      const blob = compress ? await compressImage(file) : file
      const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg'
      return { path: registerFile(blob, name), name, blob }
    }),
  )
}
