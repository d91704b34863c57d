/*
 * Inserts demo users, competitions, sign-ups, works and votes through the passed database, with
 * times counted from the caller's clock so that the phases look the same whenever the seed runs.
 * The constant tables hold offsets and texts, and seedCompetitions turns them into rows in one
 * pass. Users go in first, because their ids serve as both authors and voters; each competition
 * then precedes its works, and each work precedes its votes, whose rows need the new work's id.
 */
import type { Db } from '../db'
import { chinaDay, chinaMidnight, DAY_MS } from '../time'

// The dev server's competitions, one in each phase, with works and votes by a few seeded users.

const HOUR_MS = 60 * 60 * 1000

/**
 * One entry as written in the table. The author is display text, separate from the seeded user who
 * owns the row, and votes is a count that the seeding loop spreads over voters and days.
 */
interface SeedWork {
  title: string
  author: string
  introduce: string
  media: string
  votes: number
}

/**
 * Holds offsets instead of timestamps, so the same table can be reused with a different clock. The
 * rules are plain lines that are put into an HTML list unescaped, so they must not contain markup
 * characters.
 */
interface SeedCompetition {
  eventActiveNo: string
  eventTitle: string
  eventCoverImg: string
  eventBriefIntroduce: string
  rules: string[]
  eventVideoImg: string[]
  /** Relative to the seed's clock; sign-up and entries are open from start to end. */
  start: number
  /**
   * Stored twice, as the close of entries and as the end of the event, so both fall at the same
   * moment in the seeded data.
   */
  end: number
  works: SeedWork[]
}

const picture = (n: number) => `/files/images/works/w${n}.jpg`
/**
 * The zero is literal, so only single digits keep the two-digit form: video(3) gives v03.mp4,
 * while 10 would give v010.mp4.
 */
const video = (n: number) => `/files/media/v0${n}.mp4`

/**
 * Array order matters, since the index is stored as the sort value. A competition that starts in
 * the future must keep its works empty, because works are dated from the start and would otherwise
 * be created after the seed's own clock.
 */
const competitions: SeedCompetition[] = [
  {
    eventActiveNo: 'EA202503001',
    eventTitle: '“城市光影”春季摄影大赛',
    eventCoverImg: '/files/images/event/photo.jpg',
    eventBriefIntroduce: '用镜头记录身边的城市之美，上传作品参与投票，一等奖可得价值 3000 元的摄影器材。',
    rules: [
      '报名后即可上传作品，每人可上传多件作品。',
      '作品须为本人原创，不得含有水印或边框。',
      '每位用户每天可为同一作品投票一次。',
      '活动结束后按得票数排名，前三名获得奖品。',
    ],
    eventVideoImg: [picture(1), video(1), picture(2)],
    start: -5 * DAY_MS,
    end: 20 * DAY_MS,
    works: [
      {
        title: '晨光里的老街',
        author: '林晓',
        introduce: '清晨六点的河坊街，第一缕阳光照进老街。',
        media: picture(1),
        votes: 12,
      },
      { title: '雨后西湖', author: '陈默', introduce: '雨停后的断桥，湖面像一面镜子。', media: picture(2), votes: 9 },
      {
        title: '地铁里的人们',
        author: '王一凡',
        introduce: '早高峰的地铁站，每个人都在奔赴自己的生活。',
        media: picture(3),
        votes: 9,
      },
      { title: '天台上的晚霞', author: '赵小雨', introduce: '下班路上抬头看见的晚霞。', media: picture(4), votes: 5 },
      { title: '巷口的修鞋匠', author: '周明', introduce: '在巷口修了三十年鞋的老师傅。', media: picture(5), votes: 3 },
      { title: '霓虹夜色', author: '吴佳', introduce: '城市的夜晚从霓虹灯亮起开始。', media: picture(6), votes: 1 },
      { title: '公园里的太极', author: '孙浩', introduce: '清晨公园里打太极的老人们。', media: picture(7), votes: 0 },
    ],
  },
  {
    eventActiveNo: 'EA202503002',
    eventTitle: '“我的家乡”短视频征集',
    eventCoverImg: '/files/images/event/video.jpg',
    eventBriefIntroduce: '拍一段 60 秒以内的家乡短片，讲讲你心中的家乡故事，优秀作品将获得首页推荐。',
    rules: [
      '视频时长不超过 60 秒，竖屏拍摄为佳。',
      '报名后上传作品，活动结束前均可投稿与投票。',
      '每位用户每天可为同一作品投票一次。',
    ],
    eventVideoImg: [video(2)],
    start: -2 * DAY_MS,
    end: 12 * DAY_MS,
    works: [
      { title: '江南水乡', author: '李青', introduce: '乌镇的清晨，摇橹船划过水面。', media: video(3), votes: 6 },
      { title: '山里的家', author: '张远', introduce: '大山深处的村庄，爷爷奶奶的老房子。', media: video(4), votes: 4 },
      {
        title: '老街的味道',
        author: '刘芳',
        introduce: '家乡老街的小吃摊，藏着童年的味道。',
        media: picture(8),
        votes: 2,
      },
    ],
  },
  {
    eventActiveNo: 'EA202503003',
    eventTitle: '寻味美食随手拍',
    eventCoverImg: '/files/images/event/food.jpg',
    eventBriefIntroduce: '晒出你最爱的本地小吃，点赞前十名可获得 500 金币与精美周边礼包。',
    rules: [
      '活动即将结束，报名后即可上传美食照片，截止前均可投稿与投票。',
      '每位用户每天可为同一作品投票一次。',
      '得票前十名获得 500 金币与周边礼包。',
    ],
    eventVideoImg: [picture(9), picture(10)],
    start: -10 * DAY_MS,
    end: 3 * DAY_MS,
    works: [
      { title: '一碗片儿川', author: '何佳怡', introduce: '雪菜笋片，老杭州的早餐。', media: picture(9), votes: 8 },
      { title: '葱包桧', author: '郑凯', introduce: '街角小摊的葱包桧，外酥里嫩。', media: picture(10), votes: 7 },
    ],
  },
  {
    eventActiveNo: 'EA202503004',
    eventTitle: '“冬日暖阳”摄影展',
    eventCoverImg: '/files/images/works/w11.jpg',
    eventBriefIntroduce: '记录冬日里的温暖瞬间，活动已结束，感谢每一位参与者。',
    rules: ['活动已结束，排名以结束时的票数为准。'],
    eventVideoImg: [picture(11)],
    start: -40 * DAY_MS,
    end: -5 * DAY_MS,
    works: [
      { title: '雪中的灯笼', author: '冯雪', introduce: '除夕夜的第一场雪。', media: picture(11), votes: 10 },
      { title: '窗边的猫', author: '陈晨', introduce: '冬日午后，晒太阳的猫。', media: picture(12), votes: 4 },
    ],
  },
  {
    eventActiveNo: 'EA202503005',
    eventTitle: '“少年说”演讲视频大赛',
    eventCoverImg: '/files/images/works/w12.jpg',
    eventBriefIntroduce: '用三分钟讲出你的故事，活动即将开始，敬请期待。',
    rules: ['活动开始后开放报名与作品上传。'],
    eventVideoImg: [],
    start: 3 * DAY_MS,
    end: 30 * DAY_MS,
    works: [],
  },
]

/**
 * Each tuple is user number, nickname and head image, in the order the insert takes them. The
 * length also sets the vote spread: with eight voters, a work gets at most eight votes on one day.
 */
const voters: Array<[string, string, string]> = [
  ['EV00000001', '摄影爱好者', '/files/images/avatar/a1.jpg'],
  ['EV00000002', '小鹿', '/files/images/avatar/a2.jpg'],
  ['EV00000003', '阿杰', '/files/images/avatar/a3.jpg'],
  ['EV00000004', '晴天', '/files/images/avatar/a4.jpg'],
  ['EV00000005', '老周', '/files/images/avatar/a5.jpg'],
  ['EV00000006', '木子', '/files/images/avatar/a6.jpg'],
  ['EV00000007', '橙子', '/files/images/avatar/a7.jpg'],
  ['EV00000008', '夏天', '/files/images/avatar/a8.jpg'],
]

export function seedCompetitions(db: Db, now: number): void {
  const addUser = db.prepare('INSERT INTO users (userNo, nickName, headImg, created) VALUES (?, ?, ?, ?)')
  // The ids keep the order of the voters table, so an index into one fits the other. The accounts
  // are dated 60 days back, earlier than the oldest competition, which starts 40 days back.
  // Number() is there because the driver types a row id as number or bigint.
  const userIds = voters.map(([userNo, name, head]) =>
    Number(addUser.run(userNo, name, head, now - 60 * DAY_MS).lastInsertRowid),
  )
  const addCompetition = db.prepare(
    `INSERT INTO competitions (eventActiveNo, eventTitle, eventCoverImg, eventBriefIntroduce, eventRule, eventInfoImg, eventVideoImg,
                               startTime, entryEndTime, eventEndTime, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A second sign-up of the same user for the same competition is meant to be skipped. That case
  // arises once a competition has more works than there are users and the authors come round
  // again.
  const addSignup = db.prepare(
    'INSERT OR IGNORE INTO competition_signups (eventActiveNo, userId, created) VALUES (?, ?, ?)',
  )
  const addWork = db.prepare(
    `INSERT INTO competition_works (eventWorkNo, eventActiveNo, userId, eventWorkTitle, eventWorkAuthor, eventWorkIntroduce,
                                    eventWorksImg, eventWorksType, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addVote = db.prepare('INSERT INTO work_votes (workId, userId, day, created) VALUES (?, ?, ?, ?)')
  competitions.forEach((c, ci) => {
    const rule = `<h3>参赛规则</h3><ol>${c.rules.map((r) => `<li>${r}</li>`).join('')}</ol>`
    const info = [1, 2, 3].map((n) => `/files/images/event/info${n}.jpg`)
    // The values are positional and must follow the column list. The end time is passed twice, for
    // entryEndTime and eventEndTime, and the last value is the array index for sort.
    addCompetition.run(
      c.eventActiveNo,
      c.eventTitle,
      c.eventCoverImg,
      c.eventBriefIntroduce,
      rule,
      JSON.stringify(info),
      JSON.stringify(c.eventVideoImg),
      now + c.start,
      now + c.end,
      now + c.end,
      ci,
    )
    c.works.forEach((w, wi) => {
      // Authors are taken in turn from the seeded users, so work 0 belongs to the first user and a
      // ninth work would belong to the first again.
      const author = userIds[wi % userIds.length]
      // Works follow each other by an hour, the first one an hour after the start. The sign-up
      // shares this time, so no seeded work is older than its author's sign-up.
      const created = now + c.start + (wi + 1) * HOUR_MS
      addSignup.run(c.eventActiveNo, author, created)
      const type = w.media.endsWith('.mp4') ? '视频' : '图片'
      // The work number is built from the competition's: EA202503001 loses its first two letters,
      // and the first work becomes EW202503001001. Padding to three digits keeps the numbers
      // equally long up to 999 works.
      const workId = Number(
        addWork.run(
          `EW${c.eventActiveNo.slice(2)}${String(wi + 1).padStart(3, '0')}`,
          c.eventActiveNo,
          author,
          w.title,
          w.author,
          w.introduce,
          w.media,
          type,
          created,
        ).lastInsertRowid,
      )
      // votes on past days, one per voter and day; each day's votes sit in its morning so that
      // the minutes between them never carry one over into the next day
      const lastDay = chinaMidnight(chinaDay(Math.min(now, now + c.end)))
      // The base day is today for a running competition and the closing day for an ended one, so
      // no vote falls after the end. Twelve votes become eight on the day before the base day and
      // four on the day before that.
      for (let v = 0; v < w.votes; v++) {
        // For v = 9 with eight voters, the division gives 1, so the vote goes two days back, and
        // the remainder 1 puts it at 08:01. Because voter and minute share that remainder, a voter
        // returns only on another day.
        const at = lastDay - (Math.floor(v / voters.length) + 1) * DAY_MS + 8 * HOUR_MS + (v % voters.length) * 60_000
        // The day is derived from the same timestamp that is stored as created, so the two columns
        // cannot disagree.
        addVote.run(workId, userIds[v % voters.length], chinaDay(at), at)
      }
    })
  })
}
