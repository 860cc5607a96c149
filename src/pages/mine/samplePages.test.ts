/*
 * Checks four pages that show fixed content: joining, favourites, inviting friends and article
 * details. `open` mounts a page on a fixture without stored data and keeps its `platform` and
 * `service` in module variables, which the tests read after their taps. Much of what is checked is
 * that buttons have no effect, so the tests look for empty lists of requests, navigation calls and
 * platform calls.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { setupPageTest, type FakeService } from '@/testing/pageFixture'
import JoinUs from './joinUs.vue'
import MyCollect from './myCollect.vue'
import InviteFriend from './inviteFriend.vue'
import ArticleDetails from './articleDetails.vue'

let platform: FakePlatform
let service: FakeService

function open(component: Component) {
  // No storage is passed in, so whatever a test later finds in the store was written by the page.
  const test = setupPageTest()
  ;({ platform, service } = test)
  return test.open(component)
}

describe('join us', () => {
  it('draws its own bar with a back arrow that goes back one page', async () => {
    const page = await open(JoinUs)
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('我要加盟')
    await page.wrapper.find('.nav-bar__back').trigger('click')
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
  })

  it('sends and stores nothing when filled in and submitted', async () => {
    const page = await open(JoinUs)
    // Fills the inputs that have a placeholder and the text areas; an input without a placeholder
    // is left as it is.
    for (const input of page.wrapper.findAll('input[placeholder], textarea')) await input.setValue('钧砺')
    // The button is found by its exact label. If none matches, the `!` hides that from the type
    // checker only, and the test stops with an error at `trigger`.
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '提交申请')!
      .trigger('click')
    await flushPromises()
    expect(service.requests).toEqual([])
    expect(platform.store.size).toBe(0)
    expect(page.navigation.calls).toEqual([])
  })
})

describe('favourites', () => {
  it('shows the sample row with "去查看" and "删除" behind a left swipe', async () => {
    const page = await open(MyCollect)
    expect(page.wrapper.find('.my-collect__bar').text()).toBe('当前已选择2件')
    expect(page.wrapper.find('.my-collect__count').text()).toBe('2')
    const row = page.wrapper.find('.van-swipe-cell')
    expect(row.find('.my-collect__item').text()).toBe('7吨 汽车起重机7吨含驾驶员￥ 50000.00 起')
    // The two buttons sit in the right-hand part of the swipe cell and are already in the DOM, so
    // the test reaches them without imitating a swipe.
    const actions = row.find('.van-swipe-cell__right')
    expect(actions.findAll('button').map((b) => b.text())).toEqual(['去查看', '删除'])

    // Both buttons are clicked before the checks, so neither 去查看 nor 删除 may navigate or send a
    // request.
    for (const action of actions.findAll('button')) await action.trigger('click')
    await flushPromises()
    expect(page.navigation.calls).toEqual([])
    expect(service.requests).toEqual([])
  })
})

describe('invite friends and the empty article page', () => {
  it('invite friends offers "保存到相册", which does nothing', async () => {
    const page = await open(InviteFriend)
    const save = page.wrapper.find('.invite-friend__save')
    expect(save.text()).toBe('保存到相册')
    await save.trigger('click')
    // `getSystemInfo` is left out because a page may call it while being set up. Any other
    // platform call, such as one to save a picture, would fail the test.
    expect(platform.calls.filter((c) => c.name !== 'getSystemInfo')).toEqual([])
  })

  it('the article details page is empty', async () => {
    expect((await open(ArticleDetails)).wrapper.text()).toBe('')
  })
})
