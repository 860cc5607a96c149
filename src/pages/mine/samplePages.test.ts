import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/navigation/testing'
import JoinUs from './joinUs.vue'
import MyCollect from './myCollect.vue'
import InviteFriend from './inviteFriend.vue'
import ArticleDetails from './articleDetails.vue'

let platform: FakePlatform

function open(component: Component) {
  platform = createFakePlatform()
  setPlatform(platform)
  return mountPage(component)
}

describe('join us', () => {
  it('draws its own bar with a back arrow that goes back one page', async () => {
    const page = open(JoinUs)
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('我要加盟')
    await page.wrapper.find('.nav-bar__back').trigger('click')
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
  })

  it('shows the form rows and the notice in order, texts exact', () => {
    const text = open(JoinUs).wrapper.text()
    const expected = [
      '加盟类型',
      '维修维保服务商',
      '抬头类型',
      '个人',
      '企业',
      '企业名称',
      '申请人类型',
      '法人申请',
      '授权人申请',
      '联系人姓名',
      '电话',
      '上传个人一寸照',
      '添加图片',
      '可租赁设备类型',
      '请选择可提供租赁的设备',
      '当前可服务区域',
      '请选择可提供服务的区域',
      '企业介绍',
      '上传各类资质照片',
      '入驻须知',
      '在确认加盟成为平台合作商之前，请先阅读并了解入驻协议及成为平台合作伙伴后的权利及义乌。',
      '提交入驻申请即表示同意 《服务商入驻协议》与 《入驻须知》',
      '提交申请',
    ]
    // each text must follow the one before it; a missing or misplaced text is reported by name
    let from = 0
    const outOfPlace = expected.filter((part) => {
      const at = text.indexOf(part, from)
      if (at < 0) return true
      from = at + part.length
      return false
    })
    expect(outOfPlace).toEqual([])
  })

  it('shows the inputs with their placeholders in order', () => {
    const placeholders = open(JoinUs)
      .wrapper.findAll('input:not([type=radio]), textarea')
      .map((input) => input.attributes('placeholder'))
      .filter(Boolean)
    expect(placeholders).toEqual(['请填写企业名称', '请填写真实姓名', '请填写联系电话', '请输入企业介绍内容'])
  })

  it('sends and stores nothing when filled in and submitted', async () => {
    const page = open(JoinUs)
    for (const input of page.wrapper.findAll('input[placeholder], textarea')) await input.setValue('钧砺')
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '提交申请')!
      .trigger('click')
    await flushPromises()
    expect(platform.callsTo('request')).toHaveLength(0)
    expect(platform.store.size).toBe(0)
    expect(page.navigation.calls).toEqual([])
  })
})

describe('favourites', () => {
  it('shows the sample row with "去查看" and "删除" behind a left swipe', async () => {
    const page = open(MyCollect)
    expect(page.wrapper.find('.my-collect__bar').text()).toBe('当前已选择2件')
    expect(page.wrapper.find('.my-collect__count').text()).toBe('2')
    const row = page.wrapper.find('.van-swipe-cell')
    expect(row.find('.my-collect__item').text()).toBe('7吨 汽车起重机7吨含驾驶员￥ 50000.00 起')
    const actions = row.find('.van-swipe-cell__right')
    expect(actions.findAll('button').map((b) => b.text())).toEqual(['去查看', '删除'])

    for (const action of actions.findAll('button')) await action.trigger('click')
    await flushPromises()
    expect(page.navigation.calls).toEqual([])
    expect(platform.callsTo('request')).toHaveLength(0)
  })
})

describe('invite friends and the empty article page', () => {
  it('invite friends offers "保存到相册", which does nothing', async () => {
    const page = open(InviteFriend)
    const save = page.wrapper.find('.invite-friend__save')
    expect(save.text()).toBe('保存到相册')
    await save.trigger('click')
    expect(platform.calls.filter((c) => c.name !== 'getSystemInfo')).toEqual([])
  })

  it('the article details page is empty', () => {
    expect(open(ArticleDetails).wrapper.text()).toBe('')
  })
})
