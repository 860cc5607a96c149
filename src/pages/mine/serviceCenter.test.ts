/*
 * Checks the service centre: the hotline and picture it loads on opening, and the popup that shows
 * the picture. `openCentre` puts a fake platform in place, resets the session modules, sets the
 * answer to requests, mounts the page and waits for the reply to be shown. It works at the level
 * of raw HTTP responses, so the tests supply the status code and the whole reply body themselves.
 * `platform` is a module variable replaced on each call, and the tests read the recorded requests
 * and phone calls from it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'
import { mountPage } from '@/platform/navigation/testing'
import { resetSessionStore } from '@/utils/session'
import { resetSessionEndGuard } from '@/utils/request'
import ServiceCenter from './serviceCenter.vue'

let platform: FakePlatform

async function openCentre(reply: HttpResponse) {
  platform = createFakePlatform({ storage: { Authorization: 'tok' } })
  // The fake platform is installed before the session store is reset and the page mounted, so both
  // work on this test's storage. The two resets keep one test's session state from reaching the
  // next.
  setPlatform(platform)
  resetSessionStore()
  resetSessionEndGuard()
  // The same reply answers whatever is requested; the URL is checked by the tests, not here.
  platform.handlers.request = () => reply
  const page = mountPage(ServiceCenter, { route: 'pages/mine/serviceCenter' })
  await flushPromises()
  return page
}

const info: HttpResponse = {
  statusCode: 200,
  data: {
    result: true,
    data: { phone: '400-826-5188', image: '/static/mine/wechat-qr.png' },
    code: 200,
    msg: '',
  },
}

/**
 * Finds a button by its exact trimmed label. The `!` assumes that it exists, so a wrong label ends
 * in an error at the following `trigger`.
 */
const button = (page: Awaited<ReturnType<typeof openCentre>>, text: string) =>
  page.wrapper.findAll('button').find((b) => b.text() === text)!

// the popup is not attached to a document, so its v-show is read from the inline style
const popupShown = (page: Awaited<ReturnType<typeof openCentre>>) => {
  const popup = page.wrapper.find('.wechat-qr-popup')
  return popup.exists() && !popup.attributes('style')?.includes('display: none')
}

describe('service centre', () => {
  // The hotline may arrive as text, as a number or as null. A number is shown as its plain digits,
  // without dashes, and null as an empty text instead of the word "null".
  it.each<[unknown, string]>([
    ['400-826-5188', '400-826-5188'],
    [4008265188, '4008265188'],
    [null, ''],
  ])('shows the hotline sent as %j from the service-info request', async (phone, shown) => {
    const page = await openCentre({
      statusCode: 200,
      data: { result: true, data: { phone, image: '' }, code: 200, msg: '' },
    })
    // Each recorded call is its list of arguments, and the first argument is the request. One URL
    // in the result means that opening the page sends nothing else.
    const sent = platform.callsTo('request').map(([r]) => (r as HttpRequest).url)
    expect(sent).toEqual(['/api/Index/getServiceInfo'])
    expect(page.wrapper.find('.service-center__label').text()).toBe('客服热线')
    expect(page.wrapper.find('.service-center__phone').text()).toBe(shown)
  })

  it('opens the WeChat popup with the service picture and closes it from its icon', async () => {
    const page = await openCentre(info)
    // Before the first opening the popup's content is not in the DOM at all. After closing it
    // remains there hidden, which is why later checks use `popupShown`.
    expect(page.wrapper.find('.wechat-qr').exists()).toBe(false)

    await button(page, '添加微信').trigger('click')
    const popup = page.wrapper.find('.wechat-qr')
    expect(popupShown(page)).toBe(true)
    expect(popup.find('.wechat-qr__image').attributes('src')).toBe('/static/mine/wechat-qr.png')
    expect(popup.text()).toContain('请截图保存客服微信二维码，通过扫码添加客服微信')
    // it has no title of its own: named after the button that opens it, its close icon labelled
    expect(page.wrapper.find('.wechat-qr-popup').attributes('aria-label')).toBe('添加微信')
    expect(popup.find('.wechat-qr__close').attributes('aria-label')).toBe('关闭')

    // This button does not close the popup.
    await button(page, '已保存二维码').trigger('click')
    expect(popupShown(page)).toBe(true)
    // a tap beside the card leaves it open
    await page.wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(popupShown(page)).toBe(true)

    // The icon is the one way out tried here that works, after the button and the overlay have
    // both left the popup open.
    await page.wrapper.find('.wechat-qr__close').trigger('click')
    await flushPromises()
    expect(popupShown(page)).toBe(false)
  })

  it('does nothing on "立即咨询"', async () => {
    const page = await openCentre(info)
    await button(page, '立即咨询').trigger('click')
    await flushPromises()
    // The single request is the one from opening the page, so the tap itself added none.
    expect(platform.callsTo('request')).toHaveLength(1)
    expect(platform.callsTo('makePhoneCall')).toHaveLength(0)
    expect(page.navigation.calls).toEqual([])
    expect(page.wrapper.find('.wechat-qr').exists()).toBe(false)
  })

  it('leaves the hotline and the picture empty when the request fails', async () => {
    // The failure is in the body, not in the status: HTTP 200 with `result: false` and no data.
    const page = await openCentre({
      statusCode: 200,
      data: { result: false, data: null, code: 0, msg: '客服信息暂未配置' },
    })
    expect(page.wrapper.find('.service-center__phone').text()).toBe('')
    await button(page, '添加微信').trigger('click')
    expect(popupShown(page)).toBe(true)
    // The popup still opens without a picture address, but then it holds no image element, so no
    // broken picture appears.
    expect(page.wrapper.find('.wechat-qr__image').exists()).toBe(false)
  })
})
