import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/navigation/testing'
import Maintenance from './maintenance.vue'
import Rentalr from './rentalr.vue'

let platform: FakePlatform

function open(component: Component) {
  platform = createFakePlatform()
  setPlatform(platform)
  return mountPage(component)
}

type Page = ReturnType<typeof open>

const rows = (page: Page) =>
  page.wrapper
    .findAll('.service-intro-row')
    .map((row) => [
      row.find('.service-intro-row__title').text(),
      row.find('.service-intro-row__subtitle').text(),
      row.find('.service-intro-row__icon').attributes('src'),
    ])

describe('service introduction pages', () => {
  it('maintenance lists the five services in order, the last two sharing an icon', () => {
    const page = open(Maintenance)
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('维修维保服务')
    expect(page.wrapper.find('.intro__heading').text()).toBe('维修维保服务')
    expect(rows(page)).toEqual([
      ['维修服务', '各类设备故障维修', '/static/index/maintenance/icon1.png'],
      ['保养服务', '各类设备保养维护', '/static/index/maintenance/icon2.png'],
      ['调试服务', '各类设备调试服务', '/static/index/maintenance/icon3.png'],
      ['安装服务', '各类设备安装服务', '/static/index/maintenance/icon4.png'],
      ['改造服务', '各类设备改装改造服务', '/static/index/maintenance/icon4.png'],
    ])
  })

  it('lease shows its services, a disabled search field and four scene cards', () => {
    const page = open(Rentalr)
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('设备租赁服务')
    expect(page.wrapper.findAll('.intro__heading').map((h) => h.text())).toEqual([
      '设备租赁服务',
      '选择您的租赁场景，一键询价',
    ])
    expect(rows(page)).toEqual([
      ['我要找设备', '各类设备查找和租赁', '/static/index/rentalr/icon1.png'],
      ['我要去咨询', '各类应用场景所需，快速咨询', '/static/index/rentalr/icon2.png'],
    ])
    const search = page.wrapper.find('.intro__search-input')
    expect(search.attributes('placeholder')).toBe('搜索想要找的设备')
    expect((search.element as HTMLInputElement).disabled).toBe(true)
    const scenes = page.wrapper.findAll('.intro__scene')
    expect(scenes.map((s) => s.text())).toEqual(Array(4).fill('土建工程副标题文字描述'))
    expect(scenes[0].find('.intro__scene-arrow').exists()).toBe(true)
  })

  it.each([
    ['maintenance', Maintenance],
    ['lease', Rentalr],
  ])('%s: taps change nothing; the bar arrow goes back', async (_name, component) => {
    const page = open(component)
    const arrows = page.wrapper.findAll('.service-intro-row__arrow').map((a) => a.attributes('src'))
    expect(new Set(arrows)).toEqual(new Set(['/static/index/maintenance/right-icon.png']))
    const targets = page.wrapper.findAll('.service-intro-row, .intro__scene, .intro__search')
    for (const target of targets) await target.trigger('click')
    await flushPromises()
    expect(platform.callsTo('request')).toHaveLength(0)
    expect(page.navigation.calls).toEqual([])

    await page.wrapper.find('.nav-bar__back').trigger('click')
    expect(page.navigation.calls).toEqual([{ name: 'back' }])
  })
})
