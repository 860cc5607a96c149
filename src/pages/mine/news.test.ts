/*
 * Checks the messages page against a prepared list reply and against a refusal. `openNews`
 * registers the reply before it mounts the page, because the list is requested on opening. The
 * tests then compare the cards with the data sent and look at the request or the toast.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '@/api/paths'
import { ok, refuse, setupPageTest, type Reply } from '@/testing/pageFixture'
import News from './news.vue'

async function openNews(reply: Reply) {
  const t = setupPageTest({ storage: { Authorization: 'tok' } })
  t.service.on(paths.newsList, reply)
  const page = await t.open(News, { route: 'pages/mine/news' })
  return { ...t, page }
}

/**
 * The ids 9, 4, 7 are deliberately in no sorted order, so sorting by id would show up. The third
 * message carries markup in its type and its details.
 */
const messages = [
  { id: 9, news_type: '订单通知', time: '2026-03-02 09:30', news_details: '您有一条新的维修工单待接单' },
  { id: 4, news_type: '系统消息', time: '2026-02-28 18:00', news_details: '平台将于今晚 23:00 维护' },
  { id: 7, news_type: '<b>活动</b>', time: '2026-02-20', news_details: '<img src=x onerror=alert(1)>' },
]

describe('messages page', () => {
  it('asks for the list without parameters and shows one card per message in reply order', async () => {
    const { page, service } = await openNews(ok({ list: messages, count: 3 }))
    // Opening the page sends exactly one request, and its parameters are an empty object.
    expect(service.requests).toHaveLength(1)
    expect(service.sent(paths.newsList)).toEqual([{}])

    const cards = page.wrapper.findAll('.news-card')
    // Each card is reduced to type, time and body and compared with the same three fields of the
    // messages. For the third one this means that the tags must appear as literal characters.
    expect(
      cards.map((card) => [
        card.find('.news-card__type').text(),
        card.find('.news-card__time').text(),
        card.find('.news-card__body').text(),
      ]),
    ).toEqual(messages.map((m) => [m.news_type, m.time, m.news_details]))
    expect(cards[0].find('.news-card__icon').attributes('src')).toBe('/static/mine/news.png')
    expect(cards[0].find('.news-card__foot').text()).toBe('查看详情')
    // message texts are shown as text, never as markup
    expect(cards[2].find('img:not(.news-card__icon)').exists()).toBe(false)
  })

  it('shows no cards when the request fails', async () => {
    const { page, platform } = await openNews(refuse('暂无权限'))
    expect(page.wrapper.findAll('.news-card')).toHaveLength(0)
    // The service's own message has to reach the user as the toast title.
    expect(platform.indicator).toMatchObject({ kind: 'toast', options: { title: '暂无权限' } })
  })
})
