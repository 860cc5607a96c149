/*
 * Checks the rules page: the request it sends on opening, the rows it builds from the reply and
 * the article a row opens. `openRules` registers the reply, mounts the page and also stores the
 * fixture's `platform` and `service` in module variables. Those two are valid only after
 * `openRules` has run and point to the latest fixture.
 */
import { describe, expect, it } from 'vitest'
import { paths } from '@/api/paths'
import type { FakePlatform } from '@/platform/fake'
import { ok, refuse, setupPageTest, type FakeService, type Reply } from '@/testing/pageFixture'
import Rule from './rule.vue'

let platform: FakePlatform
let service: FakeService

async function openRules(reply: Reply) {
  // Assigns to the existing module variables. The parentheses on the next line keep the braces
  // from being read as a block.
  const test = setupPageTest()
  ;({ platform, service } = test)
  service.on(paths.getArticleList, reply)
  return test.open(Rule, { route: 'pages/mine/rule' })
}

const listReply = (list: Array<{ al_id: number | string; title: string }>) => ok({ list, count: list.length })

/**
 * Builds ids and titles counting from 1, so `articles(2)` gives 规则1 with id 1 and 规则2 with id 2.
 */
const articles = (n: number) => Array.from({ length: n }, (_, i) => ({ al_id: i + 1, title: `规则${i + 1}` }))

describe('rules page', () => {
  it('asks once for the rules with exactly the seven fixed parameters', async () => {
    await openRules(listReply([]))
    const sent = service.requests
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('/api/Articlelist/getArticleList')
    expect(sent[0].method).toBe('GET')
    expect(sent[0].header).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // The strict comparison also rejects an additional key whose value is `undefined`, which
    // `toEqual` would let pass.
    expect(sent[0].data).toStrictEqual({
      at_id: 2,
      page_num: 1,
      page_size: 15,
      title_b: '',
      old_type: 1,
      create_time: '',
      title: '',
    })
  })

  it('shows every article of the reply in its order, even beyond the fifteen asked for', async () => {
    // Twenty articles against a `page_size` of 15: the page must not cut the reply to the size it
    // asked for.
    const page = await openRules(listReply(articles(20)))
    const rows = page.wrapper.findAll('.rule__row')
    expect(rows.map((row) => row.text())).toEqual(articles(20).map((a) => a.title))
    expect(rows[0].find('.van-cell__right-icon').exists()).toBe(true)
  })

  it('opens the tapped article with its title and id encoded', async () => {
    // The second title contains `&`, a space, `#` and `?`, which would break the query string if
    // left unencoded. Tapping the second row also shows that the id comes from that row, 31 and
    // not 30.
    const page = await openRules(
      listReply([
        { al_id: 30, title: '操作指引' },
        { al_id: 31, title: '租赁规则&费用 #2?' },
      ]),
    )
    await page.wrapper.findAll('.rule__row')[1].trigger('click')
    expect(page.navigation.calls).toEqual([
      {
        name: 'open',
        arg: `/pages/index/details?title=${encodeURIComponent('租赁规则&费用 #2?')}&al_id=31`,
      },
    ])
  })

  it('stays empty when the service refuses', async () => {
    const page = await openRules(refuse('服务繁忙'))
    // A refusal leaves no rows behind, and its message is shown as a toast.
    expect(page.wrapper.findAll('.rule__row')).toHaveLength(0)
    expect(platform.indicator).toMatchObject({ kind: 'toast', options: { title: '服务繁忙' } })
  })
})
