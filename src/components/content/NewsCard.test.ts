/*
 * Mounts a news card whose type and body contain U+202E, the right-to-left override, and expects
 * both texts rendered without it, the characters around it kept in order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NewsCard from './NewsCard.vue'

describe('NewsCard', () => {
  it('shows a message that tries to turn itself around in its reading order', () => {
    const wrapper = mount(NewsCard, {
      props: {
        item: { id: 1, news_type: '系统\u202E通知', time: '2026-12-01', news_details: '内容\u202Eevil' },
      },
      global: { stubs: { 'van-icon': true } },
    })
    expect(wrapper.find('.news-card__type').text()).toBe('系统通知')
    expect(wrapper.find('.news-card__body').text()).toBe('内容evil')
  })
})
