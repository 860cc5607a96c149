// Workbench and content calls.
import { api, FORM_HEADER } from '@/utils/request'
import type { UserType } from '@/utils/session'
import { paths } from './paths'
import type { Article, ArticleSummary, Banner, NewsItem, OrderCounts, Paged, VersionEntry } from './types'

/** The published versions; the app reads the second entry. */
export function appVersionUp(): Promise<VersionEntry[]> {
  return api.get<VersionEntry[]>(paths.appVersionUp)
}

/** bt_id "4" = maintenance banners, "5" = lease banners. */
export function bannerList(bt_id: string): Promise<Banner[]> {
  return api.get<Banner[]>(paths.bannerList, { bt_id }, FORM_HEADER)
}

/** The workbench's banners: maintenance ones for identity 1, lease ones for anyone else. */
export function bannersFor(identity: UserType | null): Promise<Banner[]> {
  return bannerList(identity === 1 ? '4' : '5')
}

export function maintenanceCounts(): Promise<OrderCounts> {
  return api.get<OrderCounts>(paths.maintenanceCount)
}

export function leaseCounts(): Promise<OrderCounts> {
  return api.get<OrderCounts>(paths.leaseCount)
}

/** Order counts of the identity's order kind. */
export function counts(userType: UserType): Promise<OrderCounts> {
  return userType === 1 ? maintenanceCounts() : leaseCounts()
}

/** al_id is passed on unchanged; a missing one is simply not sent. */
export function getArticle(al_id: string | number | undefined): Promise<Article> {
  return api.get<Article>(paths.getArticle, { al_id }, FORM_HEADER)
}

export interface ArticleListParams {
  at_id: number | string
  page_num: number
  page_size: number
  title_b: string
  old_type: number | string
  create_time: string
  title: string
}

export function getArticleList(params: ArticleListParams): Promise<Paged<ArticleSummary>> {
  const { at_id, page_num, page_size, title_b, old_type, create_time, title } = params
  return api.get<Paged<ArticleSummary>>(
    paths.getArticleList,
    { at_id, page_num, page_size, title_b, old_type, create_time, title },
    FORM_HEADER,
  )
}

/** The platform notices of the workbench's ticker. */
export function platformNotices(): Promise<{ list: NewsItem[]; count?: number }> {
  return getNewsList({ type: 2 })
}

/** The news-list request: `type` 2 from the workbench, nothing from the messages page. */
export function getNewsList(params: { type?: number } = {}): Promise<{ list: NewsItem[]; count?: number }> {
  return api.get<{ list: NewsItem[]; count?: number }>(
    paths.newsList,
    params.type === undefined ? undefined : { type: params.type },
  )
}
