import { getHomeIndex, type BannerRecord, type EventActiveSummary } from '../../src/api/home'
import type { Area } from '../api'
import { checkInStreak } from './checkin'
import { coinBalance } from './coins'
import { latestArticles } from './news'
import type { Db } from '../db'

// The home tab's content (index/get): banners, current activities, the latest articles and, for a
// signed-in user, the coin account and the check-in streak.

const NEWS_ON_HOME = 4

const schema = `
CREATE TABLE IF NOT EXISTS home_banners (
  id INTEGER PRIMARY KEY,
  bannerImg TEXT NOT NULL,
  jumpType TEXT NOT NULL DEFAULT '',
  jumpUrl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS home_events (
  eventActiveNo TEXT PRIMARY KEY,
  eventCoverImg TEXT NOT NULL,
  eventTitle TEXT NOT NULL,
  eventBriefIntroduce TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
DROP TABLE IF EXISTS home_articles;
`

const banners: Array<[string, string, string]> = [
  ['/files/images/banner/spring.jpg', 'page', '/pages/user/qiandao'],
  ['/files/images/banner/drama.jpg', 'page', '/pages/tabbar/video'],
  ['/files/images/banner/quiz.jpg', 'page', '/pages/quiz/index'],
]

const events: EventActiveSummary[] = [
  {
    eventActiveNo: 'EA202503001',
    eventCoverImg: '/files/images/event/photo.jpg',
    eventTitle: '“城市光影”春季摄影大赛',
    eventBriefIntroduce: '用镜头记录身边的城市之美，上传作品参与投票，一等奖可得价值 3000 元的摄影器材。',
  },
  {
    eventActiveNo: 'EA202503002',
    eventCoverImg: '/files/images/event/video.jpg',
    eventTitle: '“我的家乡”短视频征集',
    eventBriefIntroduce: '拍一段 60 秒以内的家乡短片，讲讲你心中的家乡故事，优秀作品将获得首页推荐。',
  },
  {
    eventActiveNo: 'EA202503003',
    eventCoverImg: '/files/images/event/food.jpg',
    eventTitle: '寻味美食随手拍',
    eventBriefIntroduce: '晒出你最爱的本地小吃，点赞前十名可获得 500 金币与精美周边礼包。',
  },
]

function seed(db: Db): void {
  const banner = db.prepare('INSERT INTO home_banners (bannerImg, jumpType, jumpUrl, sort) VALUES (?, ?, ?, ?)')
  banners.forEach(([img, type, url], i) => banner.run(img, type, url, i))
  const event = db.prepare(
    'INSERT INTO home_events (eventActiveNo, eventCoverImg, eventTitle, eventBriefIntroduce, sort) VALUES (?, ?, ?, ?, ?)',
  )
  events.forEach((e, i) => event.run(e.eventActiveNo, e.eventCoverImg, e.eventTitle, e.eventBriefIntroduce, i))
}

export const home: Area = {
  name: 'home',
  schema,
  seed,
  register(api) {
    api.post(getHomeIndex, ({ db, user, now }) => {
      const bannerList = db
        .prepare('SELECT bannerImg, jumpType, jumpUrl FROM home_banners ORDER BY sort, id')
        .all() as BannerRecord[]
      const eventActiveList = db
        .prepare('SELECT eventActiveNo, eventCoverImg, eventTitle, eventBriefIntroduce FROM home_events ORDER BY sort')
        .all() as EventActiveSummary[]
      const newsList = latestArticles(db, { limit: NEWS_ON_HOME })
      const content = { bannerList, eventActiveList, newsList }
      if (!user) return { data: content }
      return {
        data: {
          ...content,
          account: { userNo: user.userNo, balance: coinBalance(db, user.id) },
          continCheckInNum: checkInStreak(db, user.id, now),
        },
      }
    }, { auth: 'optional' })
  },
}
