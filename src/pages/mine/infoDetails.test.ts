/*
 * Tests the personal information screen: how it renders the user record, and how a tapped avatar
 * is replaced. The replacement runs through the storage permission on Android, the picker and the
 * upload, then sends the whole record with the new address and reads it again. The uploaded
 * picture is shown while the update is outstanding; afterwards the service decides, either through
 * the second read or by a refusal that restores the old one. openProfile supplies the replies for
 * successive reads from its records list, which a test can extend before it taps.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import { hang, ok, refuse, setupPageTest, toastsOf, type Reply } from '@/testing/pageFixture'
import type { FakePlatformOptions } from '@/platform/fake'
import InfoDetails from './infoDetails.vue'

const profile = {
  id: 1001,
  head_sculpture: '/uploads/old.png',
  id_name: '李志强',
  post: 1,
  phone: '13967205678',
  can_withdraw: '860.00',
  user_servic: [
    { st_id: 3, st_id_details: '设备租赁' },
    { st_id: 1, st_id_details: '设备维修' },
  ],
  user_device: [{ device_father_id_details: '挖掘机', device_id_details: '中型挖掘机' }],
  user_city: [{ city: '湖州市' }, { city: '杭州市' }],
  qualification_picture: '/q/1.png,/q/2.png,/q/3.png',
}

/**
 * The data part is a parameter so that a test can also build a successful upload without an
 * address.
 */
const uploadReply = (data: unknown) => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: '', data }),
})

async function openProfile(first: Reply | Promise<Reply> = ok(profile), options: FakePlatformOptions = {}) {
  const t = setupPageTest({ storage: { Authorization: 'tok' }, ...options })
  // Replies for successive reads of the record; tests push to it to make the second read answer
  // differently.
  const records: Array<Reply | Promise<Reply>> = [first]
  t.service.on(
    paths.userRecord,
    () => records[Math.min(t.service.sent(paths.userRecord).length - 1, records.length - 1)],
  )
  t.platform.handlers.uploadFile = () => uploadReply({ url: '/uploads/new.png' })
  const page = await t.open(InfoDetails, { route: 'pages/mine/infoDetails' })
  const find = (s: string) => page.wrapper.find(s)
  const tags = (s: string) => page.wrapper.findAll(`${s} .profile-tags__tag`).map((t) => t.text())
  // Queries on each call, because the picture changes while a test runs.
  const avatar = () => find('.info-details__avatar').attributes('src')
  const tapAvatar = async () => {
    // One flush has to cover the whole chain of permission, picker, upload and update.
    await find('.info-details__avatar-button').trigger('click')
    await flushPromises()
  }
  return { ...t, page, find, tags, avatar, tapAvatar, records }
}

describe('personal information screen', () => {
  it('shows the profile with the fixed rows, tags in order and one picture per address', async () => {
    const { find, tags, avatar, page } = await openProfile()
    expect(find('.nav-bar__title').text()).toBe('个人信息')
    expect(avatar()).toBe('/uploads/old.png')
    expect(find('.info-details__name').text()).toBe('李志强')
    // The record has post 1, for which the account home screen shows the rental badge; here the
    // repair badge is expected.
    expect(find('.info-details__badge').text()).toBe('维修工程师')
    const rows = page.wrapper.findAll('.info-details__rows .van-cell')
    // textContent keeps the spaces around the subject type, which text() would trim away.
    expect(
      rows.map((r) => [r.find('.van-cell__title').text(), r.find('.van-cell__value').element.textContent]),
    ).toEqual([
      ['加盟类型', '维修维保服务商'],
      ['主体类型', ' 个人 '],
      ['联系人姓名', '李志强'],
      ['电话', '13967205678'],
    ])
    expect(tags('.info-details__services')).toEqual(['设备租赁', '设备维修'])
    // Parent and child device names are joined by a slash into one tag.
    expect(tags('.info-details__devices')).toEqual(['挖掘机/中型挖掘机'])
    expect(tags('.info-details__regions')).toEqual(['湖州市', '杭州市'])
    // The record holds the pictures as one comma-separated string, and each part becomes its own
    // image in the same order.
    expect(page.wrapper.findAll('.info-details__pictures img').map((i) => i.attributes('src'))).toEqual([
      '/q/1.png',
      '/q/2.png',
      '/q/3.png',
    ])
    expect(page.wrapper.findAll('.guarantee__item').map((i) => i.text())).toEqual([
      '极速响应',
      '平台服务',
      '服务保障',
    ])
  })

  it.each([
    ['refused', refuse('无权访问')],
    ['empty', ok({ user_servic: [], user_device: null, qualification_picture: '' })],
  ])(
    'shows headings without tags or frames and no stray text when the record is %s',
    async (_case, reply) => {
      const { page, tags, avatar } = await openProfile(reply)
      expect(tags('.info-details__services')).toEqual([])
      expect(tags('.info-details__devices')).toEqual([])
      // Splitting an empty string gives one empty entry, which would draw a frame without a
      // picture, so the empty case needs its own handling.
      expect(page.wrapper.findAll('.info-details__pictures .photo-grid__item')).toHaveLength(0)
      // The pictures are for display only on this screen, so the tile for adding one must be
      // absent.
      expect(page.wrapper.find('.photo-grid__add').exists()).toBe(false)
      expect(avatar()).toBe('/static/index/engineer_avatar.png')
      expect(page.wrapper.text()).not.toMatch(/NaN|undefined|null/)
    },
  )

  it('uploads a new avatar, sends the whole record with it, says so, then shows what the service returns', async () => {
    const { tapAvatar, service, platform, avatar, records } = await openProfile()
    service.on(paths.renewUserInfo, ok())
    // Queued before the tap, since the second read follows within the same chain. It still carries
    // the old picture, which lets the last check tell the service's answer from the uploaded one.
    records.push(ok({ ...profile, head_sculpture: '/uploads/old.png' }))
    await tapAvatar()
    expect(platform.callsTo('requestAndroidPermission')).toEqual([
      ['android.permission.WRITE_EXTERNAL_STORAGE'],
    ])
    expect(platform.callsTo('uploadFile')[0][0]).toMatchObject({
      url: expect.stringMatching(/\/ad\/Upload\/upload$/),
    })
    // The update carries every field of the record, not just the changed one. The picture string
    // stays in it, and a split copy is added as qualification_picture_list.
    expect(service.sent(paths.renewUserInfo)).toEqual([
      {
        ...profile,
        head_sculpture: '/uploads/new.png',
        qualification_picture_list: ['/q/1.png', '/q/2.png', '/q/3.png'],
      },
    ])
    expect(toastsOf(platform)).toEqual(['提交成功,后台审核通过之后会展示'])
    // the toast comes before the second read
    const order = platform.calls
      .filter((c) => c.name === 'ui.showToast' || c.name === 'request')
      .map((c) => c.name)
    // The last request is the second read, so the success message has to come directly before it.
    expect(order.slice(-2)).toEqual(['ui.showToast', 'request'])
    // The new picture is gone again: what the service returned replaces the one shown in the
    // meantime.
    expect(avatar()).toBe('/uploads/old.png')
  })

  it('shows the new picture while the update is outstanding', async () => {
    const { tapAvatar, service, avatar } = await openProfile()
    service.on(paths.renewUserInfo, hang)
    await tapAvatar()
    expect(avatar()).toBe('/uploads/new.png')
    // The second tap meets an outstanding update and must not send another.
    await tapAvatar()
    expect(service.sent(paths.renewUserInfo)).toHaveLength(1)
  })

  it('goes back to the old avatar when the update is refused, without reading again', async () => {
    const { tapAvatar, service, platform, avatar } = await openProfile()
    service.on(paths.renewUserInfo, refuse('头像图片无效，请重新上传'))
    await tapAvatar()
    expect(toastsOf(platform)).toEqual(['头像图片无效，请重新上传'])
    // The new picture was only shown provisionally, so a refusal has to undo it.
    expect(avatar()).toBe('/uploads/old.png')
    // The old address is still known to the page, so a single read in total is enough.
    expect(service.sent(paths.userRecord)).toHaveLength(1)
  })

  it('sends no update and claims no success when the upload answers without an address', async () => {
    const { tapAvatar, service, platform, avatar } = await openProfile()
    // The upload itself succeeds with code 200 but has null as data. Without a check for the
    // address, the record would be sent with no usable avatar.
    platform.handlers.uploadFile = () => uploadReply(null)
    await tapAvatar()
    expect(service.sent(paths.renewUserInfo)).toHaveLength(0)
    expect(toastsOf(platform)).toEqual(['上传图片失败'])
    expect(avatar()).toBe('/uploads/old.png')
  })

  // Each case carries a function that changes the platform's answer after the page is open and
  // before the tap.
  it.each([
    [
      'the storage permission is refused',
      (p: ReturnType<typeof setupPageTest>['platform']) => (p.answers.permission = 0),
    ],
    [
      'the picker is cancelled',
      (p: ReturnType<typeof setupPageTest>['platform']) => (p.answers.chooseImage = null),
    ],
  ])('does nothing when %s', async (_case, arrange) => {
    const { tapAvatar, service, platform } = await openProfile()
    arrange(platform)
    await tapAvatar()
    expect(service.sent(paths.renewUserInfo)).toHaveLength(0)
    // Declining is the user's own choice, so no error message is shown either.
    expect(toastsOf(platform)).toEqual([])
  })

  // The update sends the whole record, so without a loaded one it would overwrite the stored
  // profile with blanks. The tap therefore has to stop before the picker opens.
  it.each([
    ['refused', refuse('无权访问')],
    ['outstanding', hang()],
  ])('changes no avatar while the record is %s, so no blank record is sent', async (_case, reply) => {
    const { tapAvatar, service, platform } = await openProfile(reply)
    service.on(paths.renewUserInfo, ok())
    await tapAvatar()
    expect(platform.callsTo('chooseImage')).toHaveLength(0)
    expect(service.sent(paths.renewUserInfo)).toHaveLength(0)
  })

  it('asks no permission on iOS', async () => {
    const { tapAvatar, platform, service } = await openProfile(ok(profile), { os: 'ios' })
    service.on(paths.renewUserInfo, ok())
    await tapAvatar()
    expect(platform.callsTo('requestAndroidPermission')).toHaveLength(0)
    // Skipping the permission must not skip the rest: the update is still sent once.
    expect(service.sent(paths.renewUserInfo)).toHaveLength(1)
  })
})
