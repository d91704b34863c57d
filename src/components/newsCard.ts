// What an article's card says, for the app's card (News.vue) and for the first cards the discovery tab's entry
// page draws before the app has loaded (firstScreen.ts), which must read the same.
import type { NewsRecord } from '../../shared/api/home'
import { countText } from '../util/countText'
import { instantText } from '../util/formatDateTime'

export interface NewsCardTexts {
  title: string
  brief: string
  readCount: string
  time: string
}

export function newsCardTexts(item: NewsRecord): NewsCardTexts {
  return {
    title: item.newsTitle ?? '',
    brief: item.newsBriefContent ?? '',
    readCount: `${countText(item.readNum)}人看过`,
    time: instantText(item.createTime, 'yyyy-MM-dd'),
  }
}
