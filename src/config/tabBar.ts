/*
 * Plain data for the bottom tab bar: its measurements, its colours and the three tabs with their
 * icons.
 */
import type { TabBarConfig } from '@/platform/navigation/types'

/**
 * The order of `list` is binding: entry i must name the route whose `tabIndex` is i, written
 * without a leading slash as in the route table.
 */
export const tabBar: TabBarConfig = {
  height: 50,
  backgroundColor: '#ffffff',
  color: '#D3D3D3',
  selectedColor: '#4F81F0',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    {
      pagePath: 'pages/index/index',
      text: '工作台',
      iconPath: '/static/tabbar/index.png',
      selectedIconPath: '/static/tabbar/index-active.png',
    },
    {
      pagePath: 'pages/order/index',
      text: '工单',
      iconPath: '/static/tabbar/order.png',
      selectedIconPath: '/static/tabbar/order-active.png',
    },
    {
      pagePath: 'pages/mine/index',
      text: '我的',
      iconPath: '/static/tabbar/mine.png',
      selectedIconPath: '/static/tabbar/mine-active.png',
    },
  ],
}
