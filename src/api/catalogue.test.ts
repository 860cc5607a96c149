/*
 * Pins down the request that each listed service function sends: method, address, exact parameters
 * and content type. A table of cases drives one shared test; each case holds a function that makes
 * the call, and the test then reads the request back from a fake platform. That platform is
 * rebuilt before every test with a stored session token and a reply that counts as success, so the
 * calls settle without a server. Separate tests cover the calls that do not fit the table: an
 * omitted order number, and the Alipay exchange with its own base address and unusual reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { setNavigation } from '@/platform/navigation'
import { createFakeNavigation } from '@/platform/navigation/testing'
import { setupPageTest } from '@/testing/pageFixture'
import * as account from './account'
import * as content from './content'
import * as orders from './orders'
import * as parts from './parts'

let platform: FakePlatform

beforeEach(() => {
  // The stored value "tok" is what the table test later expects as `Bearer tok`. A fresh platform
  // each time also empties the list of recorded calls, on which `sent` depends.
  platform = setupPageTest({ storage: { Authorization: 'tok' } }).platform
  // A successful envelope with no data lets any call resolve; the table test looks at what was
  // sent, not at what came back.
  platform.handlers.request = () => ({ statusCode: 200, data: { result: true, data: null } })
  setNavigation(createFakeNavigation())
})

/**
 * Written out here and not taken from the request module's `FORM_HEADER`, so that an accidental
 * change to that constant fails these tests.
 */
const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
/**
 * Carries `man_hour` on purpose: the overtime case passes this line in and expects only `lsf_id`,
 * `count` and `lease_time` to be sent.
 */
const line = { lsf_id: 3, count: 2, lease_time: '4', man_hour: '台班' }
/**
 * Cart fields for the spare-part order, which spreads them and adds the line totals: 2 pieces at
 * 10 give 20, and a brokerage of 1 each gives 2.
 */
const cartLine = { dl_id: 1, dl_name: '轴承', sfl_id: 9, unit_price: '10', brokerage: '1', count: 2 }

/**
 * The call is wrapped in a function because the table is built while the file loads, before
 * `beforeEach` has installed the fake platform. An undefined data entry means that no data object
 * is sent, which differs from an empty one. The last entry may be left out, as for the plain GET
 * calls, and then the request must carry no content type.
 */
type Case = [
  string,
  () => Promise<unknown>,
  'GET' | 'POST',
  string,
  Record<string, unknown> | undefined,
  string?,
]

// [name, call, method, url, data, content type]
const cases: Case[] = [
  [
    'doLogin',
    () => account.doLogin({ user_name: 'weixiu01', password: 'd1' }),
    'POST',
    '/api/Index/doLogin',
    { login_type: 1, user_name: 'weixiu01', password: 'd1', phone: '', code: '', openid: '' },
    FORM,
  ],
  [
    'retrievePassword',
    () => account.retrievePassword({ user_name: 'u', password: 'd', phone: 'p', code: 'c' }),
    'POST',
    '/api/Index/retrievePassword',
    { user_name: 'u', password: 'd', phone: 'p', code: 'c' },
    FORM,
  ],
  ['logout', () => account.logout(), 'GET', '/api/User/logout', undefined, FORM],
  [
    'renewPassword',
    () => account.renewPassword({ password: 'o', new_password: 'n' }),
    'POST',
    '/api/User/renewPassword',
    { password: 'o', new_password: 'n' },
    FORM,
  ],
  [
    'bindingUserinfo',
    () => account.bindingUserinfo({ type: 2, ali_user_id: '', openid_app: 'wx' }),
    'POST',
    '/api/User/bindingUserinfo',
    { type: 2, ali_user_id: '', openid_app: 'wx' },
    FORM,
  ],
  [
    'renewUserInfo',
    () => account.renewUserInfo({ id: 1, head_sculpture: '/u/a.jpg', user_city: [{ city: '湖州市' }] }),
    'POST',
    '/api/User/renewUserInfo',
    { id: 1, head_sculpture: '/u/a.jpg', user_city: [{ city: '湖州市' }] },
    JSON_TYPE,
  ],
  [
    'drawMoney',
    () => account.drawMoney({ type: 1, money: '12.5' }),
    'POST',
    '/api/User/drawMoney',
    { type: 1, money: '12.5' },
    FORM,
  ],
  ['sendSmsCode', () => account.sendSmsCode(''), 'POST', '/api/Index/sendSmsCode', { phone: '' }, FORM],
  [
    'getAccountLog',
    () => account.getAccountLog({ type: 2, page_num: 1, page_size: 10 }),
    'GET',
    '/api/User/getAccountLog',
    { type: 2, page_num: 1, page_size: 10 },
  ],
  ['getUserInfo', () => account.getUserInfo(), 'GET', '/api/User/getUserInfo', undefined],
  ['bannerList', () => content.bannerList('5'), 'GET', '/api/Banner/bannerList', { bt_id: '5' }, FORM],
  ['counts of identity 1', () => content.counts(1), 'GET', '/api/Maintenanceorder/getCout', undefined],
  ['counts of identity 2', () => content.counts(2), 'GET', '/api/Leaseorder/getCout', undefined],
  ['getArticle', () => content.getArticle('28'), 'GET', '/api/Articlelist/getArticle', { al_id: '28' }, FORM],
  [
    'getArticleList',
    () =>
      content.getArticleList({
        at_id: 2,
        page_num: 1,
        page_size: 15,
        title_b: '',
        old_type: 1,
        create_time: '',
        title: '',
      }),
    'GET',
    '/api/Articlelist/getArticleList',
    { at_id: 2, page_num: 1, page_size: 15, title_b: '', old_type: 1, create_time: '', title: '' },
    FORM,
  ],
  [
    'getNewsList for the workbench',
    () => content.getNewsList({ type: 2 }),
    'GET',
    '/api/News/getNewsList',
    { type: 2 },
  ],
  [
    'getNewsList for the messages page',
    () => content.getNewsList(),
    'GET',
    '/api/News/getNewsList',
    undefined,
  ],
  [
    'maintenanceOrderReceiving (decline)',
    () => orders.maintenanceOrderReceiving({ maintenance_order_on: 'WX1', type: 2, reason: '距离太远' }),
    'GET',
    '/api/Maintenanceorder/orderReceiving',
    { maintenance_order_on: 'WX1', type: 2, reason: '距离太远' },
  ],
  [
    'updateServiceState',
    () => orders.updateServiceState({ maintenance_order_on: 'WX1', service_state: 2 }),
    'POST',
    '/api/Maintenanceorder/updateServiceState',
    { maintenance_order_on: 'WX1', service_state: 2 },
    FORM,
  ],
  [
    'submitLeaseLog',
    () => orders.submitLeaseLog({ lso_order_no: 'L1', log: '', log_image: '' }),
    'POST',
    '/api/Leaseorder/submitLog',
    { lso_order_no: 'L1', log: '', log_image: '' },
    FORM,
  ],
  [
    'getSparePartType',
    () => parts.getSparePartType(),
    'GET',
    '/api/Spareparttype/getSparePartType',
    { spt_id: '' },
  ],
  [
    'submitSparePart',
    () =>
      parts.submitSparePart({
        maintenance_order_on: 'WX1',
        unit_price_close: 20,
        brokerage_close: 2,
        count: 2,
        consignee: '张三',
        phone: '13800000000',
        address: '浙江省 湖州市 吴兴区',
        address_details: '1号',
        spare_part_order: [{ ...cartLine, unit_price_close: 20, brokerage_close: 2 }],
      }),
    'POST',
    '/api/Maintenanceorder/submitSparePart',
    {
      maintenance_order_on: 'WX1',
      unit_price_close: 20,
      brokerage_close: 2,
      count: 2,
      consignee: '张三',
      phone: '13800000000',
      address: '浙江省 湖州市 吴兴区',
      address_details: '1号',
      spare_part_order: [{ ...cartLine, unit_price_close: 20, brokerage_close: 2 }],
    },
    JSON_TYPE,
  ],
  [
    'submitLeaseOperatingLog',
    () =>
      parts.submitLeaseOperatingLog({
        lso_order_no: 'L1',
        date: '2026-01-02',
        type: '上班',
        remark: '',
        vide_image: '',
      }),
    'POST',
    '/api/Leaseoperatinglog/submitLeaseOperatingLog',
    { lso_order_no: 'L1', date: '2026-01-02', type: '上班', remark: '', vide_image: '' },
    FORM,
  ],
  [
    'submitOvertimeOrder sends lines without their unit',
    () => parts.submitOvertimeOrder({ lso_order_no: 'L1', lease_services_fication_overtime: [line] }),
    'POST',
    '/api/Leaseorder/submitOvertimeOrder',
    { lso_order_no: 'L1', lease_services_fication_overtime: [{ lsf_id: 3, count: 2, lease_time: '4' }] },
    JSON_TYPE,
  ],
  [
    'getOvertimeList',
    () => parts.getOvertimeList({ lease_order_on: 'L1', page_num: 1, page_size: 10, type: 3 }),
    'GET',
    '/api/Leaseorderovertime/getLeaseServicesOrderOvertimeList',
    { lease_order_on: 'L1', page_num: 1, page_size: 10, lso_order_no: '', type: 3 },
  ],
]

/**
 * Reads the first argument of the first recorded request. It must be called after the service
 * call, and in a test making several requests it would still return the first.
 */
function sent(): HttpRequest {
  return platform.callsTo('request')[0][0] as HttpRequest
}

describe('service catalogue', () => {
  it.each(cases)('%s sends exactly its parameters', async (_, call, method, url, data, contentType) => {
    // Awaited so that the request has been recorded before it is read; a rejected call fails the
    // test right here.
    await call()
    const request = sent()
    expect({ method: request.method, url: request.url }).toEqual({ method, url })
    // the exact key set: a stray or misspelt parameter fails here
    expect(request.data === undefined ? undefined : Object.keys(request.data)).toEqual(
      data === undefined ? undefined : Object.keys(data),
    )
    // The strict form treats a key holding undefined as different from a missing key and also
    // checks nested values, such as the lines of a spare-part order. The key comparison above
    // works on arrays, so it fixes the order of the parameters as well.
    expect(request.data).toStrictEqual(data)
    // The expected value is undefined for cases without a sixth entry. Calls that send lists, such
    // as `renewUserInfo` and `submitSparePart`, expect JSON, while the other POST cases expect
    // form encoding.
    expect(request.header?.['Content-Type']).toBe(contentType)
    expect(request.header?.Authorization).toBe('Bearer tok')
  })

  it('leaves a missing order number out of the spare-part records query', async () => {
    await parts.getUserSparePartOrder({ page_num: 1, page_size: 10 })
    // Passes whether the key is absent or present with the value undefined, unlike the strict
    // comparison in the table test.
    expect(sent().data?.maintenance_order_on).toBeUndefined()
  })

  it('sends the Alipay token exchange to the Alipay base without the session token', async () => {
    await account.getUserinfoAli('auth-1')
    // The address starts with `/alipay`, the configured Alipay base, where the table's calls start
    // with `/api`.
    expect(sent()).toMatchObject({
      method: 'GET',
      url: '/alipay/pay/Login/getUserinfoAli',
      data: { auth_user: 'auth-1' },
    })
    // Compares the whole header: a token is in storage, so an `Authorization` entry would appear
    // here if the session were attached to this call.
    expect(sent().header).toEqual({ 'Content-Type': FORM })
  })

  it('reads the Alipay user id from the rejected non-envelope reply', async () => {
    // The body has no `result` field, so the request layer does not take it for an envelope and
    // rejects with it.
    const body = { alipay_system_oauth_token_response: { user_id: '2088102' } }
    // Replaces the default reply for this test; `beforeEach` sets up a new platform for the next
    // one.
    platform.handlers.request = () => ({ statusCode: 200, data: body })
    // The `catch` turns the rejection into an ordinary value, so the reason can be examined like
    // any result.
    const failure = await account.getUserinfoAli('auth-1').catch((reason: unknown) => reason)
    // The rejection must be the reply body itself, not an Error wrapped around it, or the user id
    // could not be read from it.
    expect(failure).toEqual(body)
    expect(account.alipayUserIdOf(failure)).toBe('2088102')
    // An ordinary failure envelope has no token response, so the lookup gives undefined and does
    // not throw.
    expect(account.alipayUserIdOf({ result: false, msg: 'x' })).toBeUndefined()
  })
})
