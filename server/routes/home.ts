/*
 * Assembles the home answer on each request from its own banner table and from functions of the
 * areas that own activities, articles, coins and check-ins. Only banners are stored here, so a
 * change in those areas shows up without any copying. The first banner is also offered to
 * openingPictures, which has to use the same order as the full list to name the picture that comes
 * first.
 */
import { getHomeIndex, type BannerRecord } from '../../shared/api/home'
import { HOME_BANNER_WIDTH } from '../../shared/pictureBoxes'
import { resizeQuery } from '../../shared/mediaQueries'
import type { Area } from '../area'
import { currentCompetitions } from './active'
import { checkInStreak } from './checkin'
import { coinBalance } from './coins'
import { latestArticles } from './news'
import { statement, type Db } from '../db'

// The home tab's content (index/get): banners, current activities, the latest articles and, for a
// signed-in user, the coin account and the check-in streak.

const NEWS_ON_HOME = 4

/**
 * Only banners have a table here. Activities and articles are read from their own areas, and the
 * two tables of those names are dropped wherever they still exist.
 */
const schema = `
CREATE TABLE IF NOT EXISTS home_banners (
  id INTEGER PRIMARY KEY,
  bannerImg TEXT NOT NULL,
  jumpType TEXT NOT NULL DEFAULT '',
  jumpUrl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
DROP TABLE IF EXISTS home_events;
DROP TABLE IF EXISTS home_articles;
`

/**
 * Each entry is the picture, the jump type and the jump target, in the column order of the insert
 * in seed.
 */
const banners: Array<[string, string, string]> = [
  ['/files/images/banner/spring.jpg', 'page', '/pages/user/qiandao'],
  ['/files/images/banner/drama.jpg', 'page', '/pages/tabbar/video'],
  ['/files/images/banner/quiz.jpg', 'page', '/pages/quiz/index'],
]

function seed(db: Db): void {
  const banner = db.prepare('INSERT INTO home_banners (bannerImg, jumpType, jumpUrl, sort) VALUES (?, ?, ?, ?)')
  // The array index becomes sort, so the banners appear in the order written above.
  banners.forEach(([img, type, url], i) => banner.run(img, type, url, i))
}

export const home: Area = {
  name: 'home',
  schema,
  seed,
  openingPictures(db, route, webp) {
    if (route !== 'pages/tabbar/index') return []
    // Ordered by sort and then id, exactly like the list in the handler; with another order the
    // picture named here might not be the first banner.
    const first = statement<{ bannerImg: string }>(
      db,
      'SELECT bannerImg FROM home_banners ORDER BY sort, id LIMIT 1',
    ).get()
    // With no banner at all the optional chain gives undefined and the result is an empty list. A
    // picture not under /files/ is left out too, as the resize query is added only to addresses
    // served from there.
    return first?.bannerImg.startsWith('/files/')
      ? [`${first.bannerImg}${resizeQuery(HOME_BANNER_WIDTH, undefined, webp)}`]
      : []
  },
  register(api) {
    api.post(
      getHomeIndex,
      ({ db, user, now }) => {
        const bannerList = statement<BannerRecord>(
          db,
          'SELECT bannerImg, jumpType, jumpUrl FROM home_banners ORDER BY sort, id',
        ).all()
        const eventActiveList = currentCompetitions(db, now)
        const newsList = latestArticles(db, { limit: NEWS_ON_HOME })
        const content = { bannerList, eventActiveList, newsList }
        // A guest's answer lacks the account and streak keys altogether, so a client can tell a
        // guest from a user with a zero balance.
        if (!user) return { data: content }
        return {
          data: {
            ...content,
            account: { userNo: user.userNo, balance: coinBalance(db, user.id) },
            continCheckInNum: checkInStreak(db, user.id, now),
          },
        }
      },
      { auth: 'optional' },
    )
  },
}
