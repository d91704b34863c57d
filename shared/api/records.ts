import type { NewsRecord } from './home'
import type { Instant, PageQuery } from './result'
import { endpoint } from './endpoint'

// Collects and footprints: one record per user and item, whatever the item is. The user centre reads them
// back across kinds, each row carrying the item in the field of its kind.

export type ContentType = 'NEWS' | 'PRODUCT' | 'VIDEO'

export const CONTENT_TYPES: readonly ContentType[] = ['NEWS', 'PRODUCT', 'VIDEO']

export interface ContentRef {
  contentType: ContentType
  /** The item's number: `newsNo`, `spuNo` or `videoNo`. */
  contentId: string
}

export interface CollectState {
  /** "Y" when the item is now collected. */
  collectStatus: 'Y' | 'N'
}

/** One row of the favourites or the footprints; the item sits in the field of its kind. */
export interface FavouriteRecord extends ContentRef {
  createTime: Instant
  newsRes?: NewsRecord
  shopGoodsDetailRes?: Record<string, unknown>
  videoInfoRes?: Record<string, unknown>
}

export type RecordQuery = PageQuery & { contentType?: ContentType }

export const putFootprint = endpoint<ContentRef, void>('/manageCode/footprint/record/put')

/** Toggles: collects an item that is not collected and uncollects one that is. */
export const putCollect = endpoint<ContentRef, CollectState>('/manageCode/collect/record/put', {
  answer: {
    data: {
      why: 'The collect control shows the state the backend ended in, even when another device toggled it meanwhile.',
      without: 'The control flips its own state once the answer is "00".',
    },
  },
})

export const getCollects = endpoint<RecordQuery, FavouriteRecord[]>('/manageCode/collect/record/get')

export const getFootprints = endpoint<RecordQuery, FavouriteRecord[]>('/manageCode/footprint/byUserNo')
