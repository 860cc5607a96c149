// The page runtime: navigation operations, page lifecycle hooks and the host that renders pages.
export type * from './types'
export { getNavigation, setNavigation, wakeWaitingPages } from './current'
export {
  onPageLoad,
  onPageShow,
  onPageHide,
  onPageUnload,
  onReachBottom,
  onBackPress,
  useCurrentPage,
} from './page'
export { createNavigation, installNavigation, type AppNavigation, type NavigationOptions } from './runtime'
export { default as PageHost } from './PageHost.vue'
