import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'
import { mountPage } from '@/platform/navigation/testing'
import { resetSessionStore } from '@/utils/session'
import Details from './details.vue'

let platform: FakePlatform

function openArticle(query: Record<string, string>, reply: () => Promise<HttpResponse> | HttpResponse) {
  platform = createFakePlatform()
  setPlatform(platform)
  resetSessionStore()
  platform.handlers.request = reply
  return mountPage(Details, { route: 'pages/index/details', query })
}

const article = (text: unknown): HttpResponse => ({
  statusCode: 200,
  data: { result: true, data: { al_id: 29, title: '服务协议', text }, code: 200, msg: '' },
})

const sentQueries = () => platform.callsTo('request').map(([r]) => (r as HttpRequest).data)

describe('article page', () => {
  it('shows the title at once and the body only when the article arrives', async () => {
    let answer!: (r: HttpResponse) => void
    const page = openArticle({ title: '钧砺隐私政策', al_id: '28' }, () => new Promise((r) => (answer = r)))
    await nextTick()
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('钧砺隐私政策')
    expect(page.wrapper.find('.nav-bar__back').exists()).toBe(true)
    expect(page.wrapper.find('.rich-text').exists()).toBe(false)
    expect(sentQueries()).toEqual([{ al_id: '28' }])

    answer(article('<p>第一条 <strong>重要</strong></p><ul><li>一</li></ul>'))
    await flushPromises()
    expect(page.wrapper.find('.rich-text').element.innerHTML).toBe(
      '<p>第一条 <strong>重要</strong></p><ul><li>一</li></ul>',
    )
  })

  it.each([
    ['a refusal', { statusCode: 200, data: { result: false, data: null, code: 0, msg: '文章不存在' } }],
    ['an article without text', article(null)],
  ])('stays empty after %s', async (_name, reply) => {
    const page = openArticle({ title: '操作指引', al_id: '999' }, () => reply)
    await flushPromises()
    expect(page.wrapper.find('.rich-text').exists()).toBe(false)
  })

  it('still asks for the article when al_id is missing', async () => {
    openArticle({ title: '平台公告' }, () => article('<p>x</p>'))
    await flushPromises()
    expect(platform.callsTo('request')).toHaveLength(1)
    expect((platform.callsTo('request')[0][0] as HttpRequest).url).toBe('/api/Articlelist/getArticle')
  })

  it('renders a hostile body harmlessly and opens its links outside the app', async () => {
    const hostile =
      '<p onclick="alert(1)">正文<script>alert(2)</script></p>' +
      '<img src="/static/article/guide.png" alt="指引" width="320" height="180" onerror="alert(3)">' +
      '<iframe title="frame"></iframe>' +
      '<a href="javascript:alert(4)">坏链接</a><a href="https://junli.example/help">帮助</a>'
    const page = openArticle({ title: '操作指引', al_id: '30' }, () => article(hostile))
    await flushPromises()
    const body = page.wrapper.find('.rich-text')
    const html = body.element.innerHTML
    expect(html).not.toMatch(/script|onclick|onerror|iframe|javascript:/i)
    expect(body.find('img').attributes()).toMatchObject({ src: '/static/article/guide.png', width: '320' })

    const [bad, good] = body.findAll('a')
    await bad.trigger('click')
    await good.trigger('click')
    expect(platform.callsTo('openExternal')).toEqual([['https://junli.example/help']])
  })
})
