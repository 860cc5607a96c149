// ImageUploader: pick one picture and upload it as multipart. It has its own credential and reply rules and
// does not go through the ApiClient.
import { getPlatform } from '@/platform'
import type { ChooseImageOptions, UploadResponse } from '@/platform'
import { timeouts } from '@/config/app'
import { settings } from '@/config/settings'

export interface UploadOptions {
  count?: number
  sizeType?: ChooseImageOptions['sizeType']
  sourceType?: ChooseImageOptions['sourceType']
  /** service path appended to the service host, e.g. "/ad/Upload/upload" */
  path?: string
  /** multipart file field */
  name?: string
  /** kind of file, also sent as the form field `dir` */
  fileType?: string
}

export interface UploadReplyData {
  /** address of the stored picture */
  url?: string
  [key: string]: unknown
}

export type UploadContinuation = (data: UploadReplyData) => void

export const uploadingText = '图片上传中'
export const uploadFailedText = '上传图片失败'

/** Host and path with exactly one slash between them. */
export function joinUploadUrl(host: string, path: string): string {
  return `${host.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function toast(title: string): void {
  getPlatform().ui.showToast({ title, icon: 'none', duration: 2000 })
}

function parseReply(response: UploadResponse): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(response.data)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/** The whole flow; settles when the continuation (if any) has run. */
export async function uploadImage(
  optionsOrPath: UploadOptions | string = {},
  onSuccess?: UploadContinuation,
  onFailure?: UploadContinuation,
): Promise<void> {
  const options: UploadOptions = typeof optionsOrPath === 'string' ? { path: optionsOrPath } : optionsOrPath
  const platform = getPlatform()

  let picked
  try {
    picked = await platform.chooseImage({
      count: options.count ?? 1,
      sizeType: options.sizeType ?? ['compressed'],
      sourceType: options.sourceType ?? ['album', 'camera'],
    })
  } catch {
    picked = null
  }
  if (!picked || picked.length === 0) return

  platform.ui.showLoading({ title: uploadingText, mask: true })
  let response: UploadResponse
  try {
    response = await platform.uploadFile({
      url: joinUploadUrl(settings.serviceHost, options.path ?? ''),
      filePath: picked[0].path,
      name: options.name ?? 'file',
      formData: { dir: options.fileType ?? 'image' },
      header: { token: 'Bearer ' + settings.uploadCredential },
      timeout: timeouts.upload,
    })
  } catch {
    platform.ui.hideLoading()
    toast(uploadFailedText)
    return
  }

  // a refused credential comes back as plain text, so it is recognised before parsing
  const rawText = typeof response.data === 'string' ? response.data : String(response.data ?? '')
  if (response.statusCode === 403) {
    platform.ui.hideLoading()
    toast(rawText || uploadFailedText)
    return
  }
  const reply = parseReply(response)
  platform.ui.hideLoading()
  if (!reply) {
    toast(uploadFailedText)
    return
  }
  const code = Number(reply.code)
  if (code === 403) {
    toast(rawText)
    return
  }
  const payload: UploadReplyData = isRecord(reply.data) ? (reply.data as UploadReplyData) : {}
  if (code === 200) {
    onSuccess?.(payload)
    return
  }
  onFailure?.(payload)
  const msg = reply.msg
  toast(typeof msg === 'string' && msg.trim() !== '' ? msg : uploadFailedText)
}

/** Returns at once; the continuations run when the upload's reply has arrived. */
export function chooseAndUpload(
  optionsOrPath: UploadOptions | string,
  onSuccess?: UploadContinuation,
  onFailure?: UploadContinuation,
): void {
  void uploadImage(optionsOrPath, onSuccess, onFailure)
}

export const ImageUploader = { chooseAndUpload }
