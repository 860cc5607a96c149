/*
 * Takes one picture as multipart/form-data and stores it under a random name. The credential in
 * the token header is checked first, then the parts are read, then dir and the file's bytes are
 * judged, and the write comes last, so a refused upload leaves no file. Replies go through answer,
 * whose body code repeats the HTTP status; a bad credential gets plain text instead.
 */
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify'
import { uploadPath } from '../../../src/api/paths'
import type { Context } from '../context'
import { detectImage } from '../images'
import { sameSecret } from '../passwords'

export const maxImageBytes = 10 * 1024 * 1024

interface UploadReply {
  code: number
  msg: string
  data: { url: string } | null
}

function answer(reply: FastifyReply, code: number, msg: string, data: UploadReply['data'] = null) {
  return reply.code(code).send({ code, msg, data } satisfies UploadReply)
}

/**
 * Needed in two places: the upload handler catches errors from reading the body itself, so just
 * those raised outside that loop reach the error handler.
 */
function isTooLarge(error: unknown): boolean {
  return (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
}

export function uploadRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    await app.register(multipart, {
      limits: { fileSize: maxImageBytes, files: 1, fields: 5, fieldSize: 1024, parts: 8 },
    })

    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (isTooLarge(error)) return answer(reply, 413, '图片不能超过10MB')
      // Client errors of any other status are answered as 400; an error without a status counts as
      // 500 and is logged.
      if ((error.statusCode ?? 500) < 500) return answer(reply, 400, `上传请求无效：${error.message}`)
      request.log.error({ err: error }, 'upload failed')
      return answer(reply, 500, '上传失败，请稍后再试')
    })

    app.post(
      uploadPath,
      {
        // the credential is checked before a byte of the body is read
        onRequest: async (request, reply) => {
          const header = request.headers.token
          const given = typeof header === 'string' ? header : ''
          // With no credential configured the expected text would shrink to the bare prefix, so an
          // empty setting refuses every upload.
          if (
            !sameSecret(given, `Bearer ${ctx.settings.uploadCredential}`) ||
            !ctx.settings.uploadCredential
          ) {
            return reply.code(403).type('text/plain; charset=utf-8').send('上传凭证无效')
          }
        },
      },
      async (request, reply) => {
        if (!request.isMultipart()) return answer(reply, 400, '请以 multipart/form-data 上传图片')
        let file: Buffer | undefined
        let dir: string | undefined
        try {
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              if (part.fieldname !== 'file') {
                await part.toBuffer().catch(() => undefined)
                return answer(reply, 400, `不支持的文件字段 ${part.fieldname}，应为 file`)
              }
              file = await part.toBuffer()
            } else if (part.fieldname === 'dir') {
              dir = String(part.value)
            }
          }
        } catch (error) {
          if (isTooLarge(error)) return answer(reply, 413, '图片不能超过10MB')
          // whatever goes wrong while the body is read is the body's: cut off, or not multipart after all
          request.log.info({ err: error }, 'upload body unreadable')
          return answer(reply, 400, '上传内容不完整，请重新上传')
        }
        // Checked after the loop, since dir may arrive before or after the file.
        if (dir !== 'image') return answer(reply, 400, '参数 dir 必须为 image')
        if (!file || file.length === 0) return answer(reply, 400, '缺少文件字段 file')
        // The type is found from the bytes and also becomes the extension; the client's file name
        // is not used.
        const kind = detectImage(file)
        if (!kind) return answer(reply, 400, '只能上传图片')
        const name = `${randomBytes(16).toString('hex')}.${kind}`
        // The wx flag fails on an existing name instead of overwriting another picture.
        await writeFile(join(ctx.uploadsDir, name), file, { flag: 'wx' })
        request.log.info({ name, bytes: file.length }, 'image stored')
        return answer(reply, 200, '上传成功', { url: `/uploads/${name}` })
      },
    )
  }
}
