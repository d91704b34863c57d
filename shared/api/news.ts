import type { NewsRecord } from './home'
import type { Flag, PageQuery } from './result'
import { endpoint } from './endpoint'

export interface NewsCategory {
  catyName: string
  /** Empty for the leading "全部". */
  catyNo: string
}

/** One article as its page shows it. */
export interface NewsDetail extends NewsRecord {
  newsTitle: string
  /** Rich text (HTML) from the backend: sanitised before it is rendered. */
  newsContent: string
  newsCoverImg: string
  newsSummary?: string
  /** "Y" when the signed-in user has collected it. */
  collectStatus?: Flag | string
}

/** `currentCatyNo` only when a category other than "全部" is chosen. */
export type NewsListQuery = PageQuery & { currentCatyNo?: string }

export const queryNewsCategory = endpoint<void, NewsCategory[]>('/manageCode/news/queryCategory')

export const queryNewsList = endpoint<NewsListQuery, NewsRecord[]>('/manageCode/news/queryList')

const LIST_FIELD = {
  why: "The dev server sends the article's list record with its detail; the article page does not read it.",
  without: 'Nothing changes.',
}

export const getNewsDetail = endpoint<{ newsNo: string }, NewsDetail>('/manageCode/news/detail', {
  answer: {
    'data.newsNo': LIST_FIELD,
    'data.newsBriefContent': LIST_FIELD,
    'data.readNum': LIST_FIELD,
    'data.createTime': LIST_FIELD,
  },
})
