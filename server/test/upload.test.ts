/*
 * Checks the picture upload at /ad/Upload/upload: what is stored and served back, and which
 * requests are refused. upload() builds a request that is valid by default apart from the content
 * it is given, and tests change the part they are about. Where nothing may be stored, the uploads
 * folder is listed before and after the request. The tests share that folder, so they compare
 * listings and do not expect it to be empty.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, jpegBytes, multipart, pngBytes, uploadCredential, type TestSandbox } from './helpers'

let sandbox: TestSandbox
beforeAll(() => {
  sandbox = createSandbox()
})
afterAll(() => sandbox.close())

const stored = () => readdirSync(join(sandbox.dataDir, 'uploads'))

/**
 * The file part is declared image/jpeg whatever the content, so tests with other bytes also show
 * that the declared type does not decide.
 */
function upload(
  content: Buffer,
  { token = `Bearer ${uploadCredential}`, filename = 'photo.jpg', dir = 'image' } = {},
) {
  const { payload, headers } = multipart([
    { name: 'dir', value: dir },
    { name: 'file', filename, content, type: 'image/jpeg' },
  ])
  // The credential travels in a header named token, not in authorization. An empty string drops
  // the header, which is the case without a credential.
  return sandbox.app.inject({
    method: 'POST',
    url: '/ad/Upload/upload',
    payload,
    headers: { ...headers, ...(token ? { token } : {}) },
  })
}

describe('image upload', () => {
  it('stores a picture under a random name with the extension of its real type and serves it back', async () => {
    // PNG bytes under a .php name with a path in it, declared as JPEG: none of that may show in
    // the result, which is 32 hex digits and .png.
    const res = await upload(pngBytes, { filename: '../../evil.php' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toEqual({
      code: 200,
      msg: '上传成功',
      data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) },
    })
    const name = body.data.url.slice('/uploads/'.length)
    expect(readFileSync(join(sandbox.dataDir, 'uploads', name))).toEqual(pngBytes)

    const served = await sandbox.app.inject({ url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload).toEqual(pngBytes)
  })

  it('gives two uploads of the same picture two names', async () => {
    const a = (await upload(jpegBytes)).json().data.url
    const b = (await upload(jpegBytes)).json().data.url
    expect(a).toMatch(/\.jpg$/)
    expect(a).not.toBe(b)
  })

  // The second row has the right credential without its prefix, so "Bearer " is a required part of
  // the header.
  it.each([
    ['a wrong credential', 'Bearer not-the-credential'],
    ['the credential without "Bearer "', uploadCredential],
    ['no credential', ''],
  ])('refuses %s with 403 and a plain-text body, storing nothing', async (_case, token) => {
    const before = stored()
    const res = await upload(pngBytes, { token })
    expect(res.statusCode).toBe(403)
    // This refusal is plain text, unlike the JSON with code, msg and data that the other refusals
    // answer.
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toBe('上传凭证无效')
    expect(stored()).toEqual(before)
  })

  // The names .png and .jpg do not help here, as the content decides. SVG is refused although it
  // is an image format.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'note.png'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'a.svg',
    ],
    ['a PDF', Buffer.from('%PDF-1.7\n...'), 'a.jpg'],
  ])('refuses %s as not a picture, storing nothing', async (_case, content, filename) => {
    const before = stored()
    const res = await upload(content, { filename })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '只能上传图片', data: null })
    expect(stored()).toEqual(before)
  })

  it('refuses a picture over 10 MB with 413, storing nothing', async () => {
    const before = stored()
    // The limit is 10 * 1024 * 1024 = 10485760 bytes. The padding alone fills it, so the PNG bytes
    // in front take the file over, and they leave size as the reason for the refusal.
    const big = Buffer.concat([pngBytes, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload(big)
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 413, msg: '图片不能超过10MB', data: null })
    expect(stored()).toEqual(before)
  })

  it('accepts a picture of exactly 10 MB', async () => {
    // Taking the PNG's length off the padding makes the total exactly 10485760 bytes, so the limit
    // itself is still allowed.
    const res = await upload(Buffer.concat([pngBytes, Buffer.alloc(10 * 1024 * 1024 - pngBytes.length)]))
    expect(res.json().code).toBe(200)
  })

  it('refuses a dir other than image, naming the field', async () => {
    const res = await upload(pngBytes, { dir: 'video' })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toContain('dir')
  })

  it('refuses a request without the file field', async () => {
    // upload() always adds a file part, so this request is built by hand. dir and credential are
    // valid, which leaves the missing file as the cause.
    const { payload, headers } = multipart([{ name: 'dir', value: 'image' }])
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/ad/Upload/upload',
      payload,
      headers: { ...headers, token: `Bearer ${uploadCredential}` },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, data: null, msg: expect.stringContaining('file') })
  })
})
