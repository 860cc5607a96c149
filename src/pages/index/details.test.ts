/*
 * Mounts the article page against a fake platform and a fake service, and checks what it renders
 * from its query and from the reply. `openArticle` renews both fakes, registers the reply and then
 * mounts. The fakes stay in module variables, so a test has to open its page before it looks at
 * `service` or `platform`.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { paths } from '@/api/paths'
import type { FakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/navigation/testing'
import { ok, refuse, setupPageTest, type FakeService, type Reply } from '@/testing/pageFixture'
import Details from './details.vue'

let platform: FakePlatform
let service: FakeService

function openArticle(query: Record<string, string>, reply: () => Promise<Reply> | Reply) {
  ;({ platform, service } = setupPageTest())
  service.on(paths.getArticle, reply)
  return mountPage(Details, { route: 'pages/index/details', query })
}

const article = (text: unknown) => ok({ al_id: 29, title: '服务协议', text })

const sentQueries = () => service.sent(paths.getArticle)

describe('article page', () => {
  it('shows the title at once and the body only when the article arrives', async () => {
    // Holds the request open until the test calls `answer`, so the page can be examined before the
    // reply. The `!` is needed because the assignment happens inside the promise callback.
    let answer!: (r: Reply) => void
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

  // Both replies must leave the body element out altogether, not render an empty one.
  it.each([
    ['a refusal', refuse('文章不存在')],
    ['an article without text', article(null)],
  ])('stays empty after %s', async (_name, reply) => {
    const page = openArticle({ title: '操作指引', al_id: '999' }, () => reply)
    await flushPromises()
    expect(page.wrapper.find('.rich-text').exists()).toBe(false)
  })

  it('still asks for the article when al_id is missing', async () => {
    openArticle({ title: '平台公告' }, () => article('<p>x</p>'))
    await flushPromises()
    expect(service.requests.map((r) => r.url)).toEqual(['/api/Articlelist/getArticle'])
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
    // Matched against the whole serialized body, so a tag, handler or link scheme left anywhere in
    // it fails the check.
    expect(html).not.toMatch(/script|onclick|onerror|iframe|javascript:/i)
    expect(body.find('img').attributes()).toMatchObject({ src: '/static/article/guide.png', width: '320' })

    const [bad, good] = body.findAll('a')
    await bad.trigger('click')
    await good.trigger('click')
    // Both links were clicked, so this single call also shows that the first one opened nothing
    // outside.
    expect(platform.callsTo('openExternal')).toEqual([['https://junli.example/help']])
  })
})
