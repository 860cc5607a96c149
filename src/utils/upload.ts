// ImageUploader: pick one picture and upload it as multipart. It has its own credential and reply rules and
// does not go through the ApiClient.
import { getPlatform } from '@/platform'
import type { ChooseImageOptions, PickedFile, UploadResponse } from '@/platform'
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

/** Why a picture did not arrive: no reply, the service refused it, or its reply held no address. */
export type UploadFailure = 'noReply' | 'refused' | 'noAddress'

/** The reason as a tile shows it, in one short word. */
export const uploadFailureWords: Record<UploadFailure, string> = {
  noReply: '无响应',
  refused: '被拒绝',
  noAddress: '无地址',
}

type Sent =
  | { kind: 'success'; data: UploadReplyData }
  | { kind: 'failure'; data: UploadReplyData; message: string }
  | { kind: 'refused' }
  | { kind: 'noReply' }

function resolveOptions(optionsOrPath: UploadOptions | string): UploadOptions {
  return typeof optionsOrPath === 'string' ? { path: optionsOrPath } : optionsOrPath
}

/** The picker alone; null when the user cancels. */
export async function pickPicture(optionsOrPath: UploadOptions | string = {}): Promise<PickedFile | null> {
  const options = resolveOptions(optionsOrPath)
  let picked
  try {
    picked = await getPlatform().chooseImage({
      count: options.count ?? 1,
      sizeType: options.sizeType ?? ['compressed'],
      sourceType: options.sourceType ?? ['album', 'camera'],
    })
  } catch {
    picked = null
  }
  return picked && picked.length > 0 ? picked[0] : null
}

/** One upload with the indicator and the toasts the partner is used to. */
async function send(
  file: PickedFile,
  options: UploadOptions,
  onProgress?: (percent: number) => void,
): Promise<Sent> {
  const platform = getPlatform()
  platform.ui.showLoading({ title: uploadingText, mask: true })
  let response: UploadResponse
  try {
    // no network: fail now, as a lost connection would, not after the time-out
    if (!platform.network.online) throw new Error('the device is offline')
    response = await platform.uploadFile({
      url: joinUploadUrl(settings.serviceHost, options.path ?? ''),
      filePath: file.path,
      name: options.name ?? 'file',
      formData: { dir: options.fileType ?? 'image' },
      header: { token: 'Bearer ' + settings.uploadCredential },
      timeout: timeouts.upload,
      ...(onProgress ? { onProgress } : {}),
    })
  } catch {
    platform.ui.hideLoading()
    toast(uploadFailedText)
    return { kind: 'noReply' }
  }

  // a refused credential comes back as plain text, so it is recognised before parsing
  const rawText = typeof response.data === 'string' ? response.data : String(response.data ?? '')
  if (response.statusCode === 403) {
    platform.ui.hideLoading()
    toast(rawText || uploadFailedText)
    return { kind: 'refused' }
  }
  const reply = parseReply(response)
  platform.ui.hideLoading()
  if (!reply) {
    toast(uploadFailedText)
    return { kind: 'refused' }
  }
  const code = Number(reply.code)
  if (code === 403) {
    toast(rawText)
    return { kind: 'refused' }
  }
  const payload: UploadReplyData = isRecord(reply.data) ? (reply.data as UploadReplyData) : {}
  if (code === 200) return { kind: 'success', data: payload }
  const msg = reply.msg
  return {
    kind: 'failure',
    data: payload,
    message: typeof msg === 'string' && msg.trim() !== '' ? msg : uploadFailedText,
  }
}

/** The whole flow; settles when the continuation (if any) has run. */
export async function uploadImage(
  optionsOrPath: UploadOptions | string = {},
  onSuccess?: UploadContinuation,
  onFailure?: UploadContinuation,
): Promise<void> {
  const options = resolveOptions(optionsOrPath)
  const picked = await pickPicture(options)
  if (!picked) return
  const sent = await send(picked, options)
  if (sent.kind === 'success') onSuccess?.(sent.data)
  else if (sent.kind === 'failure') {
    onFailure?.(sent.data)
    toast(sent.message)
  }
}

export type PictureOutcome = { url: string } | { failure: UploadFailure }

/** Uploads a picture already picked (again, on a retry) and says where it is stored or why it is not. */
export async function uploadPicture(
  file: PickedFile,
  optionsOrPath: UploadOptions | string = {},
  onProgress?: (percent: number) => void,
): Promise<PictureOutcome> {
  const sent = await send(file, resolveOptions(optionsOrPath), onProgress)
  if (sent.kind === 'noReply') return { failure: 'noReply' }
  if (sent.kind === 'refused') return { failure: 'refused' }
  if (sent.kind === 'failure') {
    toast(sent.message)
    return { failure: 'refused' }
  }
  const url = sent.data.url
  return typeof url === 'string' && url !== '' ? { url } : { failure: 'noAddress' }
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
