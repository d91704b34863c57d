import { getHomeIndex, type BannerRecord, type EventActiveSummary, type NewsRecord } from '../../src/api/home'
import type { Area } from '../api'
import { checkInStreak } from './checkin'
import { coinBalance } from './coins'
import type { Db } from '../db'

// The home tab's content (index/get): banners, current activities, the latest articles and, for a
// signed-in user, the coin account and the check-in streak.

const DAY_MS = 24 * 60 * 60 * 1000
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
CREATE TABLE IF NOT EXISTS home_articles (
  newsNo TEXT PRIMARY KEY,
  newsCoverImg TEXT NOT NULL,
  newsTitle TEXT NOT NULL,
  newsBriefContent TEXT NOT NULL,
  readNum INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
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

const articles: Array<Required<Omit<NewsRecord, 'id' | 'createTime'>> & { daysAgo: number }> = [
  {
    newsNo: 'NW202503010001',
    newsCoverImg: '/files/images/news/n6.jpg',
    newsTitle: '平台升级公告：短剧频道全新上线',
    newsBriefContent: '全新短剧频道支持连续播放与剧集收藏，签到所得金币可直接解锁付费剧集。',
    readNum: 125873,
    daysAgo: 0,
  },
  {
    newsNo: 'NW202503010002',
    newsCoverImg: '/files/images/news/n1.jpg',
    newsTitle: '春季养生：三个小习惯让你少生病',
    newsBriefContent: '早睡早起、适量运动、饮食清淡，营养师教你在换季时节增强免疫力。',
    readNum: 18342,
    daysAgo: 1,
  },
  {
    newsNo: 'NW202503010003',
    newsCoverImg: '/files/images/news/n3.jpg',
    newsTitle: '周末去哪儿：杭州周边五条赏花路线',
    newsBriefContent: '从太子湾到超山，整理了交通、门票和最佳观赏时间，收藏起来说走就走。',
    readNum: 9999,
    daysAgo: 2,
  },
  {
    newsNo: 'NW202503010004',
    newsCoverImg: '/files/images/news/n2.jpg',
    newsTitle: '手机拍照总是糊？这五个设置一定要打开',
    newsBriefContent: '对焦、防抖、网格线……摄影达人分享日常拍照技巧，新手也能拍出大片。',
    readNum: 6420,
    daysAgo: 3,
  },
  {
    newsNo: 'NW202503010005',
    newsCoverImg: '/files/images/news/n5.jpg',
    newsTitle: '地道老味道：一碗片儿川的讲究',
    newsBriefContent: '雪菜、笋片、瘦肉片，一碗面里的杭州记忆，老师傅讲述手艺背后的故事。',
    readNum: 3056,
    daysAgo: 5,
  },
  {
    newsNo: 'NW202503010006',
    newsCoverImg: '/files/images/news/n4.jpg',
    newsTitle: '垃圾分类新规本月起实施，这些要点请收好',
    newsBriefContent: '厨余垃圾需破袋投放，大件垃圾需预约清运，一图读懂新规变化。',
    readNum: 872,
    daysAgo: 7,
  },
]

function localDateTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function seed(db: Db): void {
  const now = Date.now()
  const banner = db.prepare('INSERT INTO home_banners (bannerImg, jumpType, jumpUrl, sort) VALUES (?, ?, ?, ?)')
  banners.forEach(([img, type, url], i) => banner.run(img, type, url, i))
  const event = db.prepare(
    'INSERT INTO home_events (eventActiveNo, eventCoverImg, eventTitle, eventBriefIntroduce, sort) VALUES (?, ?, ?, ?, ?)',
  )
  events.forEach((e, i) => event.run(e.eventActiveNo, e.eventCoverImg, e.eventTitle, e.eventBriefIntroduce, i))
  const article = db.prepare(
    `INSERT INTO home_articles (newsNo, newsCoverImg, newsTitle, newsBriefContent, readNum, createTime)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const a of articles) {
    const at = now - a.daysAgo * DAY_MS - 2 * 60 * 60 * 1000
    article.run(a.newsNo, a.newsCoverImg, a.newsTitle, a.newsBriefContent, a.readNum, localDateTime(at))
  }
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
      const newsList = db
        .prepare(
          `SELECT newsNo, newsCoverImg, newsTitle, newsBriefContent, readNum, createTime
           FROM home_articles ORDER BY createTime DESC, newsNo DESC LIMIT ?`,
        )
        .all(NEWS_ON_HOME) as NewsRecord[]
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
