// What the opening screen asks the backend for first, started by the first script (src/opening.ts) while the
// app's framework and the screen's own files are still on their way.
import { getHomeIndex } from '../../shared/api/home'
import { queryMessageList } from '../../shared/api/message'
import { queryNewsCategory, queryNewsList } from '../../shared/api/news'
import { queryCartList } from '../../shared/api/cart'
import { getGoodsDetail, getShopCategories, getShopIndex } from '../../shared/api/shop'
import { getAuditSwitch } from '../../shared/api/system'
import { getSystemConfig, getUserCenter } from '../../shared/api/userCenter'
import { queryVideoList } from '../../shared/api/video'
import { coverUrl } from '../components/video/cover'
import { heroSnapshotSuffix } from '../../shared/mediaQueries'
import { preloadPicture } from '../util/picture'
import { EarlyRequest, UNREAD_QUERY, startEarly } from './earlyRequests'
import { homeBannerUrl } from './homeBanner'

/** The first page of a list, as the tab pages ask for it. */
export const NEWS_FIRST_PAGE = { pageIndex: 1, pageSize: 20 }
export const VIDEO_FIRST_PAGE = { pageIndex: 1, pageSize: 20 }

/** Where the tab pages are (pages.ts), whose tab bar asks for the video switch. */
const TAB_FOLDER = 'pages/tabbar/'

const OPENING: Record<string, (query: URLSearchParams) => void> = {
  'pages/tabbar/index': () => {
    startEarly(EarlyRequest.homeRecord, {}, async (payload) => {
      const answer = await getHomeIndex(payload)
      const first = answer.data?.bannerList?.[0]?.bannerImg
      if (typeof first === 'string' && first) preloadPicture(homeBannerUrl(first))
      return answer
    })
    startEarly(EarlyRequest.unread, UNREAD_QUERY, queryMessageList)
  },
  'pages/tabbar/news': () => {
    startEarly(EarlyRequest.newsList, NEWS_FIRST_PAGE, queryNewsList)
    startEarly(EarlyRequest.newsCategories, undefined, queryNewsCategory)
  },
  // The hero's frame grab is large: named in the entry page, it would hold up the app's files; asked for once the
  // list names it, it arrives while the tab is built.
  'pages/tabbar/video': () =>
    startEarly(EarlyRequest.videoList, VIDEO_FIRST_PAGE, async (payload) => {
      const answer = await queryVideoList(payload)
      const first = Array.isArray(answer.data) ? answer.data[0] : undefined
      if (first?.videoImg) preloadPicture(coverUrl(first.videoImg, heroSnapshotSuffix))
      return answer
    }),
  'pages/tabbar/basket': () => {
    startEarly(EarlyRequest.shopHome, {}, getShopIndex)
    startEarly(EarlyRequest.shopCategories, {}, getShopCategories)
  },
  'pages/tabbar/user': () => {
    startEarly(EarlyRequest.systemConfig, {}, getSystemConfig)
    startEarly(EarlyRequest.userCenter, {}, getUserCenter)
  },
  'pages/shop/detail': (query) => {
    const spuNo = query.get('spuNo')
    if (spuNo) startEarly(EarlyRequest.goodsDetail, { spuNo }, getGoodsDetail)
    startEarly(EarlyRequest.cartList, {}, queryCartList)
  },
}

/** Starts the requests of the page an address opens, when it is one of the screens a visit usually opens on. */
export function startOpeningRequests(route: string, query: URLSearchParams): void {
  const start = OPENING[route]
  if (!start) return
  // the tab bar's video switch
  if (route.startsWith(TAB_FOLDER)) startEarly(EarlyRequest.auditSwitch, undefined, getAuditSwitch)
  start(query)
}
