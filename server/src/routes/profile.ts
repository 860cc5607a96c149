import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { paths } from '../../../src/api/paths'
import { idCardProblem } from '../../../src/models/idCard'
import type { Context } from '../context'
import { fail, ok } from '../envelope'
import { detectImage } from '../images'
import { requireSession } from '../session'

/** Only pictures this sandbox stored itself can become an avatar or a licence photo. */
export const uploadedPicture = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

const profileSchema = {
  body: {
    type: 'object',
    required: ['head_sculpture'],
    properties: { head_sculpture: { type: 'string', maxLength: 256 } },
  },
}

const idcardSchema = {
  body: {
    type: 'object',
    required: ['name', 'idcard'],
    properties: {
      name: { type: 'string', maxLength: 64 },
      idcard: { type: 'string', maxLength: 64 },
    },
  },
}

const licenceSchema = {
  body: {
    type: 'object',
    required: ['imgUrl'],
    properties: { imgUrl: { type: 'string', maxLength: 256 } },
  },
}

// Chinese names, minority names with the middle dot included
const legalName = /^[\u4e00-\u9fa5]+(?:·[\u4e00-\u9fa5]+)*$/

export function profileRoutes(ctx: Context): FastifyPluginAsync {
  const { store } = ctx
  const session = { preHandler: requireSession(store) }
  const storedFile = (url: string) => {
    const name = uploadedPicture.exec(url)?.[1]
    return name && existsSync(join(ctx.uploadsDir, name)) ? join(ctx.uploadsDir, name) : undefined
  }

  return async (app) => {
    // The app sends its whole record back; only the avatar is the partner's to change, and it waits for
    // the back office. Everything else in the body (amounts, name, bindings...) is ignored.
    app.post<{ Body: { head_sculpture: string } }>(
      paths.renewUserInfo,
      { ...session, schema: profileSchema },
      async (request) => {
        const { head_sculpture } = request.body
        if (head_sculpture === '') return fail('请上传头像')
        if (!storedFile(head_sculpture)) return fail('头像图片无效，请重新上传')
        store.profile.submitChange(request.userId, head_sculpture)
        request.log.info({ userId: request.userId }, 'profile change submitted')
        return ok(null, '提交成功,后台审核通过之后会展示')
      },
    )

    app.post<{ Body: { name: string; idcard: string } }>(
      paths.idcardcheck,
      { ...session, schema: idcardSchema },
      async (request) => {
        const user = store.users.findById(request.userId)
        if (!user) return fail('账号不存在')
        if (user.id_name) return fail('您已完成实名认证')
        const name = request.body.name.trim()
        if (name === '') return fail('请输入真实姓名')
        if (name.length < 2 || name.length > 20 || !legalName.test(name)) return fail('姓名格式不正确')
        const idcard = request.body.idcard.trim()
        if (idcard === '') return fail('请输入身份证号码')
        const problem = idCardProblem(idcard)
        if (problem === 'format') return fail('身份证号码格式不正确')
        if (problem === 'checksum') return fail('身份证号码校验失败，请核对后重新输入')
        // the number itself is not kept: the check is all the platform needs of it
        store.users.setIdName(user.id, name)
        request.log.info({ userId: user.id }, 'identity verified')
        return ok(null, '认证成功')
      },
    )

    // Stand-in for the licence reader: a picture this sandbox stored reads; anything else does not.
    app.post<{ Body: { imgUrl: string } }>(
      paths.businessLicenseOcr,
      { ...session, schema: licenceSchema },
      async (request) => {
        const { imgUrl } = request.body
        if (imgUrl === '') return fail('请上传营业执照')
        const file = storedFile(imgUrl)
        if (!file || !detectImage(await readFile(file))) return fail('营业执照无法识别，请重新上传')
        store.profile.submitLicence(request.userId, imgUrl)
        return ok(null, '提交成功，等待审核')
      },
    )
  }
}
