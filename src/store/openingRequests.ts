// What the opening screen asks the backend for first, started by the first script (src/opening.ts) while the
// app's framework and the screen's own files are still on their way.
import { getHomeIndex, type NewsRecord } from '../../shared/api/home'
import { queryMessageList } from '../../shared/api/message'
import { queryNewsCategory, queryNewsList } from '../../shared/api/news'
import { getGoodsDetail, getShopCategories, getShopIndex } from '../../shared/api/shop'
import { getAuditSwitch } from '../../shared/api/system'
import { getSystemConfig, getUserCenter } from '../../shared/api/userCenter'
import { queryVideoList } from '../../shared/api/video'
import { coverUrl } from '../components/video/cover'
import { heroSnapshotSuffix } from '../../shared/mediaQueries'
import { pictureUrl, preloadPicture } from '../util/picture'
import { SHOP_BANNER } from '../../shared/pictureBoxes'
import { isSuccess } from '../../shared/api/result'
import { productSlides } from '../components/shop/productSlides'
import { VIDEO_TAB_PATH, defaultTabItems } from '../components/tabItems'
import { EarlyRequest, UNREAD_QUERY, startEarly } from './earlyRequests'
import { homeBannerUrl } from './homeBanner'

/** The first page of a list, as the tab pages ask for it. */
export const NEWS_FIRST_PAGE = { pageIndex: 1, pageSize: 20 }
export const VIDEO_FIRST_PAGE = { pageIndex: 1, pageSize: 20 }

/** Where the tab pages are (pages.ts), whose tab bar asks for the video switch. */
const TAB_FOLDER = 'pages/tabbar/'
const USER_TAB = 'pages/tabbar/user'

/**
 * Told the first screen's largest picture once an opening answer names it, or that it names none (undefined); for a
 * picture in the tab bar, with the number of places the bar will have.
 */
export type FirstPicture = (url: string | undefined, tabBar?: { places: number }) => void

/** Told the first articles once the discovery tab's list has answered, or that it brought none (undefined). */
export type FirstArticles = (items: NewsRecord[] | undefined) => void

/** The picture an answer names, told once the answer is in or has failed. */
async function naming<T>(
  answer: Promise<T>,
  picture: FirstPicture,
  pick: (answer: T) => string | undefined,
): Promise<T> {
  let url: string | undefined
  try {
    const done = await answer
    url = pick(done)
    return done
  } finally {
    picture(url)
  }
}

/** Runs a request now, or once the first picture is on screen. */
export type Defer = (start: () => void) => void

/**
 * When the opening requests go: the one naming the first screen's largest picture (or bringing the articles that
 * are its largest element), and the others.
 */
export interface OpeningOrder {
  picture: FirstPicture
  articles: FirstArticles
  naming: Defer
  rest: Defer
}

const now: Defer = (start) => start()

const OPENING: Record<string, (query: URLSearchParams, order: OpeningOrder) => void> = {
  'pages/tabbar/index': (_, { picture, naming: first, rest }) => {
    first(() =>
      startEarly(EarlyRequest.homeRecord, {}, (payload) =>
        naming(getHomeIndex(payload), picture, (answer) => {
          const banner = answer.data?.bannerList?.[0]?.bannerImg
          return typeof banner === 'string' && banner ? homeBannerUrl(banner) : undefined
        }),
      ),
    )
    rest(() => startEarly(EarlyRequest.unread, UNREAD_QUERY, queryMessageList))
  },
  'pages/tabbar/news': (_, { articles, naming: first, rest }) => {
    first(() =>
      startEarly(EarlyRequest.newsList, NEWS_FIRST_PAGE, async (payload) => {
        let items: NewsRecord[] | undefined
        try {
          const answer = await queryNewsList(payload)
          if (isSuccess(answer.code) && Array.isArray(answer.data)) items = answer.data
          return answer
        } finally {
          articles(items)
        }
      }),
    )
    rest(() => startEarly(EarlyRequest.newsCategories, undefined, queryNewsCategory))
  },
  // The hero's frame grab is large: named in the entry page, it would hold up the app's files; asked for once the
  // list names it, it arrives while the tab is built.
  'pages/tabbar/video': (_, { picture, naming: first }) =>
    first(() =>
      startEarly(EarlyRequest.videoList, VIDEO_FIRST_PAGE, (payload) =>
        naming(queryVideoList(payload), picture, (answer) => {
          const video = Array.isArray(answer.data) ? answer.data[0] : undefined
          return video?.videoImg ? coverUrl(video.videoImg, heroSnapshotSuffix) : undefined
        }),
      ),
    ),
  'pages/tabbar/basket': (_, { picture, naming: first, rest }) => {
    first(() =>
      startEarly(EarlyRequest.shopHome, {}, (payload) =>
        naming(getShopIndex(payload), picture, (answer) => {
          const banner = answer.data?.bannerList?.[0]?.bannerImg
          return typeof banner === 'string' && banner ? pictureUrl(banner, ...SHOP_BANNER) : undefined
        }),
      ),
    )
    rest(() => startEarly(EarlyRequest.shopCategories, {}, getShopCategories))
  },
  // the tab's largest picture is its own in the tab bar, whose place is known once the video switch is
  'pages/tabbar/user': (_, { picture, naming: first, rest }) => {
    first(() =>
      startEarly(EarlyRequest.auditSwitch, undefined, async (payload) => {
        // without an answer the bar keeps the places it had last time
        let places: number | undefined
        try {
          const answer = await getAuditSwitch(payload)
          places = defaultTabItems.filter(
            (t) => answer.data?.configValue === 'Y' || t.pagePath !== VIDEO_TAB_PATH,
          ).length
          return answer
        } finally {
          picture(
            defaultTabItems.find((t) => t.pagePath === `/${USER_TAB}`)?.selectedIconPath,
            places ? { places } : undefined,
          )
        }
      }),
    )
    rest(() => {
      startEarly(EarlyRequest.systemConfig, {}, getSystemConfig)
      startEarly(EarlyRequest.userCenter, {}, getUserCenter)
    })
  },
  'pages/shop/detail': (query, { picture, naming: first }) => {
    const spuNo = query.get('spuNo')
    if (!spuNo) return picture(undefined)
    first(() =>
      startEarly(EarlyRequest.goodsDetail, { spuNo }, (payload) =>
        naming(getGoodsDetail(payload), picture, (answer) =>
          isSuccess(answer.code) ? productSlides(answer.data ?? null)[0]?.src : undefined,
        ),
      ),
    )
    // the cart's count is the page's own to ask for: it would share the connection with the first slide
  },
}

/**
 * Starts the requests of the page an address opens, when it is one of the screens a visit usually opens on: by
 * default all at once, the first screen's largest picture fetched as soon as an answer names it.
 */
export function startOpeningRequests(
  route: string,
  query: URLSearchParams,
  order: OpeningOrder = {
    picture: (url) => url && preloadPicture(url),
    articles: () => undefined,
    naming: now,
    rest: now,
  },
): void {
  const start = OPENING[route]
  if (!start) return order.picture(undefined)
  // the tab bar's video switch
  if (route.startsWith(TAB_FOLDER) && route !== USER_TAB)
    order.rest(() => startEarly(EarlyRequest.auditSwitch, undefined, getAuditSwitch))
  start(query, order)
}
