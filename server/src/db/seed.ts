/*
 * Puts demo accounts, articles, version notes and the service contact into a new database, once.
 * The content is held in constants and built by small helpers: body turns article parts into HTML,
 * demoUsers builds full user rows, and password supplies their hash columns. seed checks a marker
 * row in meta, then passes everything to the repositories in one transaction that also writes the
 * marker. The tables have to exist before seed is called. Later edits to the content reach only
 * databases that have not been seeded yet.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword, md5Hex } from '../passwords'
import { articlesRepo, type Article } from './articles'
import { platformInfoRepo } from './platformInfo'
import { usersRepo } from './users'
import { versionsRepo } from './versions'

/**
 * Shared by both demo accounts. demoUsers stores only a salted hash of its MD5 digest, so changing
 * it here does not change the login of a database already seeded.
 */
export const demoPassword = 'Junli@2026'

/**
 * The ids, names and types are written out again in demoUsers, which does not read this list; keep
 * the two in step.
 */
export const demoAccounts = [
  { user_name: 'weixiu01', id: 1001, user_type: 1, label: '维修维保服务商' },
  { user_name: 'zulin01', id: 1002, user_type: 2, label: '租赁服务合作商' },
] as const

/**
 * These numbers are stored as at_id in each article row, so renumbering them would leave seeded
 * databases with the old values.
 */
export const articleTypes = { notice: 1, rules: 2, guide: 3, company: 4 } as const

const picture = '/static/article/guide.png'

interface Body {
  lead: string
  emphasis: string
  items: string[]
  closing: string
}

/**
 * Wraps the parts in five HTML blocks joined by newlines, with the same picture in each article.
 * The parts go in as they stand, without escaping, so they must already be valid HTML text; a bare
 * less-than sign would be read as markup. Two items give one ordered list with two entries.
 */
function body({ lead, emphasis, items, closing }: Body): string {
  return [
    `<p>${lead}</p>`,
    `<p><strong>${emphasis}</strong></p>`,
    `<ol>${items.map((item) => `<li>${item}</li>`).join('')}</ol>`,
    `<p><img src="${picture}" alt="示意图" /></p>`,
    `<p>${closing}</p>`,
  ].join('\n')
}

/**
 * al_id is the primary key and is set by hand, so it has to be unique, though it need not be
 * consecutive. sort restarts within each at_id: the rules run from 1 to 5, the notices from 1 to
 * 3.
 */
const articles: Article[] = [
  {
    al_id: 29,
    at_id: articleTypes.rules,
    title: '服务协议',
    title_b: '钧砺服务版APP用户协议',
    sort: 1,
    create_time: '2025-11-01 09:00:00',
    text: body({
      lead: '欢迎使用钧砺服务版APP。本协议是您与湖州钧砺设备服务有限公司之间关于使用本平台服务所订立的协议。',
      emphasis: '请您在注册、登录前仔细阅读本协议，特别是以粗体标示的免责及责任限制条款。',
      items: [
        '您应以真实身份注册并完成实名认证，账号仅限本人使用，不得转让或出借。',
        '您承接的维修、维保及租赁工单应按平台规范与约定时限完成服务，并如实填写服务回执。',
        '平台按公示的佣金规则结算服务费用，提现以平台审核结果为准。',
        '违反本协议或平台规则的，平台有权暂停接单资格直至终止服务。',
      ],
      closing: '如您对本协议有任何疑问，可通过APP内“联系客服”与我们联系。',
    }),
  },
  {
    al_id: 28,
    at_id: articleTypes.rules,
    title: '钧砺隐私政策',
    title_b: '钧砺服务版APP隐私政策',
    sort: 2,
    create_time: '2025-11-01 09:10:00',
    text: body({
      lead: '我们深知个人信息对您的重要性，将按照法律法规要求，采取相应的安全保护措施保护您的个人信息。',
      emphasis: '我们仅在为您提供服务所必需的范围内收集和使用您的个人信息。',
      items: [
        '账号信息：手机号码、账号名称，用于登录与身份识别。',
        '实名信息：姓名、身份证号及证件照片，仅用于实名认证。',
        '位置信息：在您授权后用于展示所在城市与服务地点导航，不会在后台持续收集。',
        '设备信息：用于推送工单通知与保障账号安全。',
      ],
      closing: '您可以在“我的设置”中查阅、更正个人信息，或申请注销账号。',
    }),
  },
  {
    al_id: 25,
    at_id: articleTypes.rules,
    title: '用户账户注销协议',
    title_b: '',
    sort: 3,
    create_time: '2025-11-02 10:00:00',
    text: body({
      lead: '在您申请注销钧砺服务版账号前，请认真阅读本协议。',
      emphasis: '账号注销后将无法恢复，账号下的工单记录、佣金明细等信息将被删除或匿名化处理。',
      items: [
        '账号内不存在未完成的工单及未处理的备件申领。',
        '账号内可提现余额已全部提现或自愿放弃。',
        '账号不存在未解决的投诉、纠纷或违规处理。',
      ],
      closing: '满足上述条件后，平台将在15个工作日内完成注销。',
    }),
  },
  {
    al_id: 32,
    at_id: articleTypes.rules,
    title: '实名认证协议',
    title_b: '',
    sort: 4,
    create_time: '2025-11-02 10:30:00',
    text: body({
      lead: '为保障服务安全，平台要求承接工单的合作伙伴完成实名认证。',
      emphasis: '您提交的身份信息仅用于核验身份，我们将依法严格保密。',
      items: [
        '个人认证需提交本人姓名、身份证号及身份证正反面照片。',
        '企业认证需提交企业名称、统一社会信用代码、法定代表人信息及营业执照。',
        '认证信息与实际不符的，平台有权取消认证并暂停接单。',
      ],
      closing: '认证通过后姓名将不可自行修改，如需变更请联系客服。',
    }),
  },
  {
    al_id: 1,
    at_id: articleTypes.rules,
    title: '备件申领须知',
    title_b: '',
    sort: 5,
    create_time: '2025-11-03 08:30:00',
    text: body({
      lead: '维修服务中需要更换备件时，请通过APP备件商城提交申领。',
      emphasis: '备件须与工单设备型号一致，申领后请妥善保管旧件以备核验。',
      items: [
        '在工单详情的服务指引中进入备件商城，选择所需备件及数量。',
        '确认收货地址后提交申领，平台审核通过后安排发货。',
        '备件费用及佣金按申领时公示的价格结算。',
      ],
      closing: '如备件缺货或价格显示为“面议”，请联系客服确认。',
    }),
  },
  {
    al_id: 30,
    at_id: articleTypes.guide,
    title: '操作指引',
    title_b: '',
    sort: 1,
    create_time: '2025-11-05 14:00:00',
    text: body({
      lead: '本指引介绍维修工单从接单到提交回执的完整流程。',
      emphasis: '请在接单倒计时结束前完成接单，超时工单将自动转派。',
      items: [
        '接单：在工单详情中确认服务信息后点击“接单”。',
        '出发：到达前点击“前往服务”，联系客户确认现场情况。',
        '服务：按服务指引逐步完成检查、维修与测试，需要时申领备件。',
        '回执：填写解决方案并上传现场照片，提交服务回执。',
      ],
      closing: '回执经客户确认后，佣金将计入待入账金额。',
    }),
  },
  {
    al_id: 27,
    at_id: articleTypes.company,
    title: '公司信息',
    title_b: '',
    sort: 1,
    create_time: '2025-11-01 08:00:00',
    text: body({
      lead: '湖州钧砺设备服务有限公司专注于工程设备的维修维保与租赁服务。',
      emphasis: '平台连接设备用户与专业服务商，让每一台设备都得到及时、规范的服务。',
      items: [
        '维修维保：覆盖挖掘机、装载机、高空作业平台等设备。',
        '设备租赁：提供短租、长租及操作手配套服务。',
      ],
      closing: '地址：浙江省湖州市吴兴区爱山街道；客服热线：400-826-5188。',
    }),
  },
  {
    al_id: 41,
    at_id: articleTypes.notice,
    title: '春节期间工单服务安排',
    title_b: '',
    sort: 1,
    create_time: '2026-01-20 09:00:00',
    text: body({
      lead: '春节将至，为保障客户设备正常使用，平台对节日期间的工单服务作如下安排。',
      emphasis: '2月14日至2月20日期间，工单接单时限由30分钟延长至60分钟。',
      items: ['节日期间完成的工单，佣金上浮10%。', '备件发货暂停至2月21日，请提前备货。'],
      closing: '祝各位合作伙伴新春快乐！',
    }),
  },
  {
    al_id: 42,
    at_id: articleTypes.notice,
    title: '佣金结算规则调整通知',
    title_b: '',
    sort: 2,
    create_time: '2026-02-10 10:00:00',
    text: body({
      lead: '为加快结算速度，平台自3月1日起调整佣金结算规则。',
      emphasis: '客户确认回执后，佣金将在3个工作日内由待入账转为可提现。',
      items: ['单笔提现金额不低于10元。', '提现到账时间为1至3个工作日。'],
      closing: '如有疑问请联系平台客服。',
    }),
  },
  {
    al_id: 43,
    at_id: articleTypes.notice,
    title: '安全作业提醒',
    title_b: '',
    sort: 3,
    create_time: '2026-03-02 08:00:00',
    text: body({
      lead: '近期雨水较多，请各位工程师在户外作业时注意安全。',
      emphasis: '高空作业必须佩戴安全带，雷雨天气禁止登高作业。',
      items: ['作业前检查设备接地与防护装置。', '现场设置警示标识，无关人员不得靠近。'],
      closing: '安全第一，规范作业。',
    }),
  },
]

/**
 * Listed oldest first, because seed derives the stored position from the place in this array.
 * Append newer versions at the end; inserting one earlier shifts the positions of those after it.
 */
const versions = [
  {
    version: '1.0.7',
    title: '钧砺服务版 v1.0.7',
    content: '优化工单列表加载速度；修复部分机型图片上传失败的问题。',
    create_time: '2025-12-15 10:00:00',
  },
  {
    version: '1.0.8',
    title: '钧砺服务版 v1.0.8',
    content: '新增租赁加时申请；工单详情支持地图导航；体验优化。',
    create_time: '2026-02-01 10:00:00',
  },
]

/**
 * Builds the rows anew on each call, hashing included. The amounts are decimal strings whose parts
 * add up to grand_total: 1280.00 + 356.50 + 4200.00 = 5836.50 for the first account, and 860.00 +
 * 120.00 + 2600.00 = 3580.00 for the second. Keep that sum when editing one of them.
 */
function demoUsers() {
  const digest = md5Hex(demoPassword)
  return [
    {
      id: 1001,
      user_name: 'weixiu01',
      user_type: 1 as const,
      ...password(digest),
      phone: '13857201234',
      id_name: '王建国',
      head_sculpture: '',
      post: 2,
      can_withdraw: '1280.00',
      pending_earnings: '356.50',
      withdrawn: '4200.00',
      grand_total: '5836.50',
      openid_app: '',
      ali_user_id: '',
      qualification_picture: '/static/article/guide.png',
      user_servic: [
        { st_id: 1, st_id_details: '设备维修' },
        { st_id: 2, st_id_details: '定期保养' },
      ],
      user_device: [
        {
          device_father_id: 1,
          device_father_id_details: '挖掘机',
          device_id: 11,
          device_id_details: '中型挖掘机',
        },
        {
          device_father_id: 2,
          device_father_id_details: '装载机',
          device_id: 21,
          device_id_details: '轮式装载机',
        },
      ],
      user_city: [
        { city_id: 330500, city: '湖州市' },
        { city_id: 330100, city: '杭州市' },
      ],
      user_device_lease_details: [],
      create_time: '2025-10-08 15:20:00',
    },
    {
      id: 1002,
      user_name: 'zulin01',
      user_type: 2 as const,
      ...password(digest),
      phone: '13967205678',
      id_name: '李志强',
      head_sculpture: '',
      post: 1,
      can_withdraw: '860.00',
      pending_earnings: '120.00',
      withdrawn: '2600.00',
      grand_total: '3580.00',
      openid_app: '',
      ali_user_id: '',
      qualification_picture: '',
      user_servic: [{ st_id: 3, st_id_details: '设备租赁' }],
      user_device: [
        {
          device_father_id: 3,
          device_father_id_details: '高空作业平台',
          device_id: 31,
          device_id_details: '剪叉式升降机',
        },
      ],
      user_city: [{ city_id: 330500, city: '湖州市' }],
      user_device_lease_details: [
        {
          dll_id: 1,
          dll_id_dll_name: '剪叉式升降机 12米',
          dll_id_multiple_images: '/static/article/guide.png',
          count: 6,
        },
        {
          dll_id: 2,
          dll_id_dll_name: '曲臂式高空作业车 16米',
          dll_id_multiple_images: '/static/article/guide.png',
          count: 2,
        },
      ],
      create_time: '2025-10-12 09:45:00',
    },
  ]
}

/**
 * Renames the result of hashPassword to the column names so that it can be spread into a user row.
 * It expects the MD5 digest, not the clear text, the same form createAccount in the profile
 * repository hashes.
 */
function password(digest: string) {
  const { salt, hash } = hashPassword(digest)
  return { password_salt: salt, password_hash: hash }
}

/** Fills an empty database; a database seeded before is left as it is. */
export function seed(db: Database): boolean {
  // Only the presence of this row decides, not its value, and existing users or articles are not
  // looked at.
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (seeded) return false
  const users = usersRepo(db)
  const articleStore = articlesRepo(db)
  const versionStore = versionsRepo(db)
  const info = platformInfoRepo(db)
  // Hashing happens here, ahead of the transaction, so the transaction itself is left with just
  // the inserts.
  const accounts = demoUsers()
  // Data and marker are committed together. If they were separate, a failure in between could
  // leave rows without a marker, and the next run would insert user 1001 again and hit the primary
  // key.
  db.transaction(() => {
    for (const user of accounts) users.insert(user)
    for (const article of articles) articleStore.insert(article)
    // Positions start at 1: index 0, version 1.0.7, is stored at 1 and version 1.0.8 at 2.
    versions.forEach((entry, index) => versionStore.insert(index + 1, entry))
    info.setServiceInfo({ phone: '400-826-5188', image: '/static/mine/wechat-qr.png' })
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run('1')
  })()
  // True means this call did the seeding; an error in the transaction is thrown to the caller
  // instead of being reported as false.
  return true
}
