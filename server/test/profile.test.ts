/*
 * Tests a partner's profile and the steps that change it: accounts made by the operator, avatars
 * that wait for approval, the real-name check and the licence reader. Requests are injected into
 * one shared sandbox; form and json send partner calls in two encodings, operator sends commands,
 * and record reads the profile back to see what really changed. Most partner tests begin with
 * freshAccount, because a verified name can be set once per account and a waiting avatar would
 * carry over into the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { checkCharOf } from '../../src/models/idCard'
import { createSandbox, jpegBytes, login, multipart, uploadCredential, type TestSandbox } from './helpers'

let sandbox: TestSandbox
let app: FastifyInstance
beforeAll(() => {
  sandbox = createSandbox()
  app = sandbox.app
})
afterAll(() => sandbox.close())

/**
 * code is part of the JSON body and is separate from the HTTP status. The test without a session
 * looks for 401 here.
 */
type Reply = { result: boolean; msg: string; code: number; data: Record<string, unknown> }

/**
 * Without a token there is no header at all, so the request is truly anonymous instead of carrying
 * the text "undefined".
 */
const withToken = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})
const form = (url: string, fields: Record<string, string>, token?: string) =>
  app
    .inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...withToken(token) },
      payload: new URLSearchParams(fields).toString(),
    })
    .then((res) => res.json() as Reply)
/**
 * inject turns an object payload into JSON and sets the content type, which form has to do by hand
 * for its encoding.
 */
const json = (url: string, body: unknown, token?: string) =>
  app
    .inject({ method: 'POST', url: `/api${url}`, headers: withToken(token), payload: body as object })
    .then((res) => res.json() as Reply)
const record = (token: string) =>
  app
    .inject({ method: 'GET', url: '/api/User/getUserInfo', headers: withToken(token) })
    .then((res) => (res.json() as Reply).data)
/**
 * Injected requests come from the local address by default, which the operator commands require.
 */
const operator = (command: string, body: Record<string, unknown>) =>
  app
    .inject({ method: 'POST', url: `/operator/${command}`, payload: body })
    .then((res) => res.json() as Reply)

/**
 * Gives the names prof_1, prof_2 and so on. A name can be used once in a sandbox, so a fixed one
 * would be refused from the second test on.
 */
let accounts = 0
async function freshAccount() {
  const user = `prof_${++accounts}`
  expect((await operator('account', { user, kind: 'lease' })).result).toBe(true)
  return { user, token: await login(app, user) }
}

/**
 * Uploads go to a path outside /api and carry their own credential in a token header, not a
 * partner's session. The returned url is what the avatar and licence calls take.
 */
async function upload(): Promise<string> {
  const body = multipart([
    { name: 'dir', value: 'image' },
    { name: 'file', filename: 'a.jpg', content: jpegBytes, type: 'image/jpeg' },
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/ad/Upload/upload',
    headers: { ...body.headers, token: `Bearer ${uploadCredential}` },
    payload: body.payload,
  })
  return res.json().data.url as string
}

/**
 * Adds the computed check character to 17 digits, making a full number of 18 characters whose
 * checksum holds.
 */
const idNumber = (first17: string) => first17 + checkCharOf(first17)

describe('operator accounts', () => {
  it('creates an account of either kind that logs in with the sandbox password, once per name', async () => {
    const made = await operator('account', { user: 'prof_new', kind: 'maintenance', phone: '13500000001' })
    expect(made).toMatchObject({
      result: true,
      data: { user: 'prof_new', phone: '13500000001', user_type: 1 },
    })
    const token = await login(app, 'prof_new')
    // A new account starts without a verified name or an avatar.
    expect(await record(token)).toMatchObject({
      id_name: '',
      post: 2,
      head_sculpture: '',
      phone: '13500000001',
    })
    expect(await operator('account', { user: 'prof_new' })).toMatchObject({
      result: false,
      msg: '账号已存在：prof_new',
    })
    // A space in the name is refused.
    expect(await operator('account', { user: 'x y' })).toMatchObject({ result: false })
  })
})

describe('profile update', () => {
  it('keeps the new avatar waiting until the operator approves it, and changes nothing else', async () => {
    const { user, token } = await freshAccount()
    const before = await record(token)
    const url = await upload()
    // Sends the whole record back with the avatar changed and also a balance, a verified name and
    // a picture list altered. Just the avatar may be taken over, which the comparison after
    // approval confirms.
    const sent = {
      ...before,
      head_sculpture: url,
      can_withdraw: '99999.00',
      id_name: '冒名',
      qualification_picture_list: [],
    }
    expect(await json('/User/renewUserInfo', sent, token)).toMatchObject({ result: true })
    expect(await record(token)).toEqual(before)

    expect(await operator('approve-profile', { user })).toMatchObject({
      result: true,
      data: { head_sculpture: url },
    })
    expect(await record(token)).toEqual({ ...before, head_sculpture: url })
    // Approval uses up the waiting change, so a second one finds nothing to approve.
    expect(await operator('approve-profile', { user })).toMatchObject({ result: false })
  })

  it('approves only the newest of several waiting changes', async () => {
    const { user, token } = await freshAccount()
    const [first, second] = [await upload(), await upload()]
    // The two changes are sent one after the other, since it is their order that decides which is
    // the newest.
    await json('/User/renewUserInfo', { head_sculpture: first }, token)
    await json('/User/renewUserInfo', { head_sculpture: second }, token)
    await operator('approve-profile', { user })
    expect((await record(token)).head_sculpture).toBe(second)
  })

  // The addresses are empty, well formed but not the result of an upload, on another host, and
  // climbing out of the uploads folder.
  it.each([
    ['', '请上传头像'],
    ['/uploads/0123456789abcdef0123456789abcdef.jpg', '头像图片无效，请重新上传'],
    ['https://elsewhere.example/a.jpg', '头像图片无效，请重新上传'],
    ['/uploads/../sandbox.db', '头像图片无效，请重新上传'],
  ])('refuses the avatar %j', async (head_sculpture, msg) => {
    const { user, token } = await freshAccount()
    expect(await json('/User/renewUserInfo', { head_sculpture }, token)).toMatchObject({ result: false, msg })
    // A refused approval shows that the bad avatar was not stored as a waiting change either.
    expect((await operator('approve-profile', { user })).result).toBe(false)
  })

  it('needs a session', async () => {
    // The upload needs no session, so a valid picture is sent and the missing session is the sole
    // reason for the refusal.
    expect(await json('/User/renewUserInfo', { head_sculpture: await upload() })).toMatchObject({ code: 401 })
  })
})

describe('real-name check', () => {
  const valid = idNumber('33050219900307123')

  it('sets the verified name for a well-formed number, once', async () => {
    const { token } = await freshAccount()
    expect(await form('/User/idcardcheck', { name: '张伟', idcard: valid }, token)).toMatchObject({
      result: true,
    })
    expect((await record(token)).id_name).toBe('张伟')
    // The number is valid again, so the refusal comes from the account being verified already, and
    // the first name must stay.
    expect(await form('/User/idcardcheck', { name: '李四', idcard: valid }, token)).toMatchObject({
      result: false,
      msg: '您已完成实名认证',
    })
    expect((await record(token)).id_name).toBe('张伟')
  })

  it('accepts a check character X in either case', async () => {
    let first17 = '11010519491231000'
    // Varies the last two of the 17 digits from 00 upwards until the check character comes out as
    // X. The first pass rebuilds the starting value.
    for (let n = 0; checkCharOf(first17) !== 'X'; n++)
      first17 = `110105194912310${String(n).padStart(2, '0')}`
    const { token } = await freshAccount()
    expect(
      await form('/User/idcardcheck', { name: '阿依古丽·买买提', idcard: `${first17}x` }, token),
    ).toMatchObject({
      result: true,
    })
  })

  // Changes just the check character, to 1 if it was 0 and to 0 otherwise, so it is sure to differ
  // while the other 17 digits stay valid.
  const wrongCheck = valid.slice(0, 17) + (valid[17] === '0' ? '1' : '0')
  // Covers empty fields, a name in Latin letters, a name of one character, a number that is too
  // short and one with month 13. The last row is well formed and fails on the checksum alone, with
  // a message of its own.
  it.each([
    ['张伟', '', '请输入身份证号码'],
    ['', valid, '请输入真实姓名'],
    ['Zhang', valid, '姓名格式不正确'],
    ['张', valid, '姓名格式不正确'],
    ['张伟', '3305021990030712', '身份证号码格式不正确'],
    ['张伟', '33050219901307123X', '身份证号码格式不正确'],
    ['张伟', wrongCheck, '身份证号码校验失败，请核对后重新输入'],
  ])('refuses %j / %j', async (name, idcard, msg) => {
    const { token } = await freshAccount()
    expect(await form('/User/idcardcheck', { name, idcard }, token)).toMatchObject({ result: false, msg })
    // A failed check must leave the account unverified, so that the partner can try again.
    expect((await record(token)).id_name).toBe('')
  })
})

describe('licence reader', () => {
  // The second row names a picture path outside the uploads, which the reader refuses just as it
  // would a picture it can't read.
  it.each([
    ['', '请上传营业执照'],
    ['/static/mine/logo.png', '营业执照无法识别，请重新上传'],
  ])('refuses %j', async (imgUrl, msg) => {
    const { token } = await freshAccount()
    expect(await form('/User/businessLicenseOcr', { imgUrl }, token)).toMatchObject({ result: false, msg })
  })

  it('reads an uploaded licence picture', async () => {
    const { token } = await freshAccount()
    // Uses a picture from the upload call, in contrast to the static path refused above.
    expect(await form('/User/businessLicenseOcr', { imgUrl: await upload() }, token)).toMatchObject({
      result: true,
    })
  })
})
