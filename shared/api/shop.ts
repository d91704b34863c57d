import type { BannerRecord } from './home'
import type { SkuInfo as PricedSku } from './order'
import type { Flag, Instant, PageQuery } from './result'
import { endpoint } from './endpoint'

// Money is yuan as the server sends it (numbers with up to two decimals), shown as given.

/** One product card of the lists. */
export interface GoodsSummary {
  spuNo: string
  spuName: string
  spuImgList: string[]
  /** One picture; the shop index page shows it. */
  spuImg: string
  cashPrice: number
  origCashPrice: number
  salesNum: number
  label: string
}

export interface ShopCategory {
  catyNo: string
  catyName: string
}

export interface ShopIndex {
  orderNum: number
  cartNum: number
  bannerList: BannerRecord[]
  newGoodsList: GoodsSummary[]
  goodsList: GoodsSummary[]
}

export type SortOrder = 'ASC' | 'DESC'

export interface ProductListRequest extends PageQuery {
  priceSort?: SortOrder
  salesSort?: SortOrder
  /** Yuan; left out when empty or 0. */
  priceStart?: number
  priceEnd?: number
  catyNo?: string
  key?: string
}

export interface SpecValue {
  specValue: string
  /** No SKU with this value can be bought now. */
  disabled?: boolean
}

export interface SpecGroup {
  k: string
  v: SpecValue[]
}

export interface ProductReview {
  headImg: string
  userName: string
  createTimeStr: Instant
  commentContent: string
  commentImg: string[]
}

export interface GoodsDetail extends GoodsDetailExtras {
  spuNo: string
  spuName: string
  videoImg?: string
  spuImgList: string[]
  cashPrice: number
  origCashPrice: number
  salesNum: number
  collectStatus: Flag
  specGroups: SpecGroup[]
  commentList: ProductReview[]
  detailImg: string[]
  noticeContent?: string
}

/** Beyond the contract. */
export interface GoodsDetailExtras {
  /** The product video, when there is one; its cover is `videoImg`. */
  videoUrl?: string
  /** Small pictures of `spuImgList`, in its order, for the thumbnail strip. */
  spuThumbList?: string[]
}

/** A SKU of the catalogue: as orders show it, with what is left of it. */
export interface SkuInfo extends PricedSku {
  /** Beyond the contract: units that can still be bought. */
  stock?: number
}

export interface SpecsQuery {
  spuNo: string
  specsV1?: string
  specsV2?: string
}

type Empty = Record<string, never>

export const getShopIndex = endpoint<Empty, ShopIndex>('/manageCode/shop/index')
export const getShopCategories = endpoint<Empty, ShopCategory[]>('/manageCode/shop/category/get')
export const queryNewGoods = endpoint<ProductListRequest, GoodsSummary[]>('/manageCode/shop/new/queryList')
export const queryGoodsByCategory = endpoint<ProductListRequest, GoodsSummary[]>('/manageCode/shop/queryListByCategory')
export const searchGoods = endpoint<ProductListRequest, GoodsSummary[]>('/manageCode/shop/search')
export const getGoodsDetail = endpoint<{ spuNo: string }, GoodsDetail>('/manageCode/shop/detail', {
  answer: {
    'data.videoUrl': {
      why: 'The cover slide plays the product video.',
      without: 'The cover slide shows the videoImg picture only, as a still.',
    },
    'data.spuThumbList': {
      why: 'The thumbnail strip loads small pictures instead of the full carousel pictures.',
      without: 'The thumbnail strip shows the spuImgList pictures themselves.',
    },
  },
})
export const querySkusBySpecs = endpoint<SpecsQuery, SkuInfo[]>('/manageCode/shop/querySpecsListBySpecs', {
  answer: {
    'data[].stock': {
      why: 'The options sheet says a sold-out SKU is sold out before the user taps "加入购物车" or "立即购买".',
      without: 'The sheet offers every SKU it finds; the backend refuses a sold-out one when it is added or ordered.',
    },
  },
})
