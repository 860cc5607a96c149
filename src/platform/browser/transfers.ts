// Uploads with their progress, and the package download.
import { timeouts } from '@/config/app'
import type { DownloadResult, UploadRequest, UploadResponse } from '../types'
import { fileAt, registerFile } from './files'
import { transportError, withTimeout, type Fetch } from './http'

// fetch reports nothing while a body goes out; XMLHttpRequest does
function sendWithProgress(
  url: string,
  header: Record<string, string>,
  body: FormData,
  timeout: number,
  onProgress: (percent: number) => void,
): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    // XMLHttpRequest accepts headers only after open(), so this loop cannot move above it.
    for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v)
    xhr.timeout = timeout
    // A total that is unknown or 0 reports nothing, which also avoids dividing by zero. Rounding
    // down keeps an unfinished body below 100: 1999 of 2000 bytes is 99.95 and reports 99.
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0)
        onProgress(Math.min(100, Math.floor((event.loaded * 100) / event.total)))
    }
    // An HTTP error status still resolves, with its code, so callers must look at statusCode. The
    // handlers below reject when no answer came.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new Error('upload failed'))
    xhr.onabort = () => reject(new Error('upload aborted'))
    xhr.ontimeout = () => reject(new Error('request timed out'))
    xhr.send(body)
  })
}

export async function uploadFile(request: UploadRequest, fetchImpl: Fetch): Promise<UploadResponse> {
  const file = await fileAt(request.filePath)
  const form = new FormData()
  for (const [k, v] of Object.entries(request.formData)) form.append(k, v)
  // FormData keeps the order of its parts, so the text fields go out ahead of the file.
  form.append(request.name, file.blob, file.name)
  // the browser writes the multipart boundary itself
  const header = Object.fromEntries(
    Object.entries(request.header).filter(([k]) => k.toLowerCase() !== 'content-type'),
  )
  // This branch never calls fetchImpl: a substitute fetch sees just the uploads made without a
  // progress callback.
  if (request.onProgress)
    return sendWithProgress(request.url, header, form, request.timeout, request.onProgress)
  const { signal, done } = withTimeout(request.timeout)
  try {
    const response = await fetchImpl(request.url, { method: 'POST', headers: header, body: form, signal })
    // The text is awaited inside the try, so a failure while the body arrives is converted by the
    // catch as well, and done() runs after the reading has ended.
    return { statusCode: response.status, data: await response.text() }
  } catch (error) {
    throw transportError(error, signal)
  } finally {
    done()
  }
}

export async function downloadFile(
  url: string,
  onProgress: (received: number, total: number) => void,
  fetchImpl: Fetch,
): Promise<DownloadResult> {
  // a large package may take long; what fails it is a connection that stops delivering
  const controller = new AbortController()
  // Started before the request, so the wait for the response headers counts as silence too.
  let timer = setTimeout(() => controller.abort(), timeouts.download)
  const alive = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), timeouts.download)
  }
  try {
    const response = await fetchImpl(url, { signal: controller.signal })
    // Another status is an answer, not an exception: the body stays unread, no file is registered
    // and the path is empty.
    if (response.status !== 200) return { statusCode: response.status, tempFilePath: '' }
    // A missing or unreadable length becomes 0, so onProgress must take a total of 0 as unknown
    // and not divide by it.
    const total = Number(response.headers.get('content-length')) || 0
    const chunks: BlobPart[] = []
    let received = 0
    const reader = response.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        alive()
        chunks.push(value)
        received += value.byteLength
        onProgress(received, total)
      }
    } else {
      // With no stream to read, nothing restarts the timer: the whole body has to arrive before it
      // fires, and progress is reported once.
      const whole = await response.arrayBuffer()
      chunks.push(whole)
      received = whole.byteLength
      onProgress(received, total)
    }
    const type = response.headers.get('content-type') ?? 'application/octet-stream'
    // The file is named after the last path segment without its query: "/pkg/app.apk?v=2" gives
    // "app.apk".
    return {
      statusCode: response.status,
      tempFilePath: registerFile(new Blob(chunks, { type }), url.split('?')[0].split('/').pop()),
    }
  } catch (error) {
    throw transportError(error, controller.signal)
  } finally {
    clearTimeout(timer)
  }
}
