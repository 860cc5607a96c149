// Picked and downloaded files by the path handed to the app, so the uploader and installer can pass
// the path back and get the file.
export interface StoredFile {
  blob: Blob
  name: string
}

const files = new Map<string, StoredFile>()

export function registerFile(blob: Blob, name = 'file'): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  return path
}

export async function fileAt(path: string): Promise<StoredFile> {
  const known = files.get(path)
  if (known) return known
  // a blob: or same-origin address the app got some other way
  const response = await fetch(path)
  if (!response.ok) throw new Error(`no file at ${path}`)
  return { blob: await response.blob(), name: path.split('/').pop() || 'file' }
}
