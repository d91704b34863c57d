// The sample content of the video area: authors, videos, dramas with their episodes, lives, comments, likes.
import type { Db } from '../db'

/**
 * All times in this seed are in milliseconds, the unit of Date.now(), so offsets built from these
 * constants can be subtracted from `now` directly.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The sample clips in server/files/media, with their pixel sizes. */
export const CLIPS: Array<{ file: string; width: number; height: number }> = [
  { file: 'v01', width: 360, height: 640 },
  { file: 'v02', width: 640, height: 360 },
  { file: 'v03', width: 360, height: 640 },
  { file: 'v04', width: 640, height: 360 },
  { file: 'v05', width: 360, height: 640 },
  { file: 'v06', width: 640, height: 360 },
  { file: 'v07', width: 360, height: 640 },
  { file: 'v08', width: 360, height: 640 },
  { file: 'v09', width: 360, height: 640 },
  { file: 'v10', width: 360, height: 640 },
]
/**
 * The `!` silences the type check only: a name absent from CLIPS gives undefined, and the
 * destructuring of width and height in seedVideos then throws. A clip named in videoTexts must
 * therefore have its row in CLIPS.
 */
const clip = (file: string) => CLIPS.find((c) => c.file === file)!
/** Each drama's own clip, d1 to d6, in the size of a phone's screen. */
const DRAMA_CLIP = { file: 'd', width: 360, height: 640 }

/**
 * Episodes 1 to 3 of a drama are seeded with unlockRequired 'N' and a price of 0; from episode 4
 * on they are locked at the drama's `gold`. A drama of 6 episodes thus has 3 locked ones.
 */
export const FREE_EPISODES = 3

/**
 * Position matters here: it picks the avatar, and the seeding loops choose the author of a video
 * or drama by index. Reordering the rows moves works to other people.
 */
const authors: Array<[string, string]> = [
  ['U900001', '林间小鹿'],
  ['U900002', '陈大厨的厨房'],
  ['U900003', '王小旅行记'],
  ['U900004', '赵同学爱摄影'],
  ['U900005', '周末去哪儿'],
  ['U900006', '吴老师讲历史'],
  ['U900007', '郑家萌宠日记'],
  ['U900008', '孙悟饭健身'],
  ['U900009', '何以解忧唯有猫'],
  ['U900010', '高山流水'],
]

/**
 * The index wraps after ten pictures: 0 gives a1, 9 gives a10 and 10 gives a1 again.
 */
const avatar = (i: number) => `/files/images/avatar/a${(i % 10) + 1}.jpg`

/** Each sample text with the clip that shows it (the clip's cover carries a title of the same theme). */
const videoTexts: Array<[text: string, clip: string]> = [
  ['清晨的西湖边，薄雾还没散，湖面像一面镜子', 'v07'],
  ['十分钟搞定一碗番茄鸡蛋面，上班族的早餐救星', 'v09'],
  ['第一次去潜水，成群的小鱼从身边游过', 'v05'],
  ['手机也能拍大片！三个构图技巧分享给你', 'v03'],
  ['周末徒步九溪十八涧，一路都是风景', 'v07'],
  ['三分钟讲清楚宋朝人是怎么过元宵节的', 'v08'],
  ['我家猫主子今天又拆家了，气到没脾气', 'v10'],
  ['晨跑打卡第一百天，沿着江边跑过城市的早晨', 'v03'],
  ['下班路上偶遇的晚霞，美到停下脚步', 'v03'],
  ['外婆的红烧肉做法，肥而不腻入口即化', 'v09'],
  ['凌晨四点的菜市场，才是最有烟火气的地方', 'v08'],
  ['用一整天时间，走遍老城区的小巷子', 'v03'],
  ['雨天窗边听雨读书，猫咪就趴在身边', 'v10'],
  ['新手养花的五个误区，你中了几个', 'v01'],
  ['挑战用一百块钱在杭州玩一天', 'v03'],
  ['小区楼下的流浪猫终于肯让我摸了', 'v10'],
  ['家常版水煮鱼，麻辣鲜香超下饭', 'v09'],
  ['跟着导航走错路，却发现了一片油菜花田', 'v04'],
  ['一个人的露营，听风、看星、烤棉花糖', 'v02'],
  ['冬天的第一顿火锅，必须是铜锅涮肉', 'v09'],
  ['老街的手艺人：纯手工编竹篮', 'v08'],
  ['周一早八通勤vlog，打工人的日常', 'v03'],
  ['海洋馆的海底隧道，鲨鱼就从头顶游过', 'v05'],
  ['教你在家做奶茶，比外面买的还好喝', 'v09'],
  ['高铁窗外的风景，一路向南', 'v04'],
  ['这家开了三十年的面馆，味道一直没变', 'v09'],
  ['猫咪第一次见到雪，小心翼翼地伸出爪子', 'v10'],
  ['山顶等了一夜，银河清楚得像一条河', 'v02'],
  ['夜市小吃大合集，从街头吃到街尾', 'v06'],
  ['带孩子去植物园，认识了二十种花', 'v01'],
  ['夏日限定：冰镇西瓜配绿豆汤', 'v09'],
  ['年度最治愈的日出，等了两个小时值了', 'v04'],
]

/**
 * A drama's position gives it its number, cover and clip: the first is SD1001 with d1.jpg and
 * d1.mp4. A new row therefore needs a matching picture and clip. `category` has to be one of the
 * codes in `categories`, and `episodeTitles` may be shorter than `episodes`, since the titles are
 * reused in turn.
 */
const dramas: Array<{
  title: string
  intro: string
  category: string
  episodes: number
  gold: number
  episodeTitles: string[]
}> = [
  {
    title: '重生之逆袭人生',
    intro: '被至亲背叛的她意外重生回到十八岁，这一次，她要改写所有人的命运。',
    category: 'CT01',
    episodes: 12,
    gold: 10,
    episodeTitles: ['重回十八岁', '第一次反击', '真相浮出水面', '意外的盟友', '家族晚宴'],
  },
  {
    title: '闪婚总裁的秘密',
    intro: '一纸契约婚姻，她以为只是各取所需，却不知他早已默默守护她多年。',
    category: 'CT02',
    episodes: 8,
    gold: 15,
    episodeTitles: ['契约成婚', '同一屋檐下', '他的过去', '危机来临'],
  },
  {
    title: '我在古代开饭馆',
    intro: '现代美食博主穿越到古代小镇，凭一手好厨艺把小饭馆开成了京城第一楼。',
    category: 'CT03',
    episodes: 20,
    gold: 8,
    episodeTitles: ['穿越了', '第一道菜', '开张大吉', '对手上门', '进京赶考的书生'],
  },
  {
    title: '校园恋爱物语',
    intro: '图书馆里的一次偶遇，让两个性格截然不同的人走到了一起。',
    category: 'CT02',
    episodes: 6,
    gold: 5,
    episodeTitles: ['图书馆的偶遇', '社团招新', '误会', '毕业季'],
  },
  {
    title: '神医归来',
    intro: '隐世神医下山历练，一根银针救人无数，也揭开了自己的身世之谜。',
    category: 'CT01',
    episodes: 10,
    gold: 12,
    episodeTitles: ['下山', '一针救人', '名声大噪', '身世之谜'],
  },
  {
    title: '都市修仙传',
    intro: '平凡外卖小哥偶得修仙传承，白天送外卖，晚上斩妖除魔。',
    category: 'CT04',
    episodes: 15,
    gold: 10,
    episodeTitles: ['意外传承', '初试身手', '夜巡', '宿敌', '突破'],
  },
]

/**
 * The order of the rows is stored as `sort`, starting at 0.
 */
const categories: Array<[string, string]> = [
  ['CT01', '逆袭'],
  ['CT02', '甜宠'],
  ['CT03', '穿越'],
  ['CT04', '奇幻'],
]

/**
 * There are 20 texts, as many as the longest comment list below, so no video shows the same
 * top-level comment twice. Fewer texts would bring repeats.
 */
const commentTexts = [
  '太美了吧，看完心情都变好了',
  '这是在哪里拍的呀？求地址',
  '收藏了，周末就去试试',
  '博主的声音好温柔',
  '看饿了，深夜放毒不可取',
  '第一次刷到，已关注',
  '画面好有质感，用的什么设备？',
  '哈哈哈哈笑死我了',
  '支持一下，期待下一期',
  '我家那边也有一模一样的地方',
  '这个配乐叫什么名字？',
  '看了三遍还想看',
  '终于等到更新了',
  '学到了，谢谢分享',
  '好治愈，看完不焦虑了',
  '每天下班都要来看一看',
  '跟着做了一次，真的成功了！',
  '这也太好看了，剧情反转好突然',
  '求快点更新下一集',
  '演员演技在线，代入感很强',
]

const replyTexts = [
  '同问同问',
  '我也觉得！',
  '在杭州哦，欢迎来玩',
  '谢谢支持，会继续努力的',
  '真的假的，我也要去',
  '哈哈哈你说得对',
  '已经去过了，确实不错',
  '下周就更新，敬请期待',
]

/**
 * These numbers share one map with the authors' numbers in seedVideos, so a number used in both
 * lists would make the later user replace the earlier one there.
 */
const commenters: Array<[string, string]> = [
  ['U910001', '爱吃橘子的猫'],
  ['U910002', '晚风轻轻'],
  ['U910003', '阿泽'],
  ['U910004', '小鱼干不够吃'],
  ['U910005', '奔跑的蜗牛'],
  ['U910006', '一杯清茶'],
  ['U910007', '木子李'],
  ['U910008', '星星点灯'],
]

/**
 * Negative hours lie in the past and positive ones ahead; a null end is stored as null. The order
 * counts too, because the first two rows go to SAMPLE_ANCHOR_PHONE.
 */
const lives: Array<[string, string, number, number | null, number | null, string | null]> = [
  // title, status, viewers, start (hours from now), end (hours from now), clip for the room
  ['春茶上新 · 龙井产地直播', 'NORMAL', 12846, -1.5, null, 'v04'],
  ['周末厨房：教你做杭帮菜', 'NORMAL', 3621, -0.4, null, 'v09'],
  ['夜跑打卡，一起动起来', 'PREVIEW', 0, 20, null, null],
  ['手工编织入门课', 'PREVIEW', 0, 45, null, null],
  ['古镇夜游回放', 'ENDED', 8890, -50, -48.25, 'v08'],
  ['摄影后期技巧分享', 'ENDED', 5230, -75, -73.5, 'v03'],
]

/** The anchor of the first live rooms: sign in with this number to see "开启直播". */
export const SAMPLE_ANCHOR_PHONE = '13800000001'

/**
 * Users go in first, since videos, comments, likes and collects refer to their row ids. Passing
 * `now` fixes every stored time, as each is an offset from it. The rows are plain INSERTs with no
 * look at what is already there, so the tables should not hold this sample yet.
 */
export function seedVideos(db: Db, now = Date.now()): void {
  // the sample authors and commenters are users without a phone: nobody signs in as them
  const insertUser = db.prepare(
    'INSERT INTO users (userNo, phoneNo, nickName, headImg, created) VALUES (?, NULL, ?, ?, ?)',
  )
  // Maps a userNo to the row id the database gave it, because the other tables store the id while
  // the lists above know only the userNo.
  const userIds = new Map<string, number>()
  // The accounts are dated 400 days back, well before the oldest sample work, which is about 18
  // days old. Number() turns the returned row id into a plain number even where the driver types
  // it as a bigint.
  const add = (userNo: string, name: string, headImg: string) =>
    userIds.set(userNo, Number(insertUser.run(userNo, name, headImg, now - 400 * DAY).lastInsertRowid))
  authors.forEach(([userNo, name], i) => add(userNo, name, avatar(i)))
  commenters.forEach(([userNo, name], i) => add(userNo, name, `/files/images/avatar/c${i + 1}.jpg`))
  const idOf = (userNo: string) => userIds.get(userNo)!

  // One statement serves both plain videos and drama episodes, so the two kinds share a table and
  // differ by videoType and the drama columns.
  const insertVideo = db.prepare(
    `INSERT INTO videos (videoNo, videoImg, videoContent, videoType, userId, width, height,
       videPlayNum, likeBase, collectBase, createTime, shortDramaNo, episodeNum, episodeTitle, unlockRequired, unlockGold)
     VALUES (@videoNo, @videoImg, @videoContent, @videoType, @userId, @width, @height,
       @videPlayNum, @likeBase, @collectBase, @createTime, @shortDramaNo, @episodeNum, @episodeTitle, @unlockRequired, @unlockGold)`,
  )
  // Fills the drama columns for a plain video. It is spread first in the insert below, so a field
  // named after it would win.
  const base = { shortDramaNo: null, episodeNum: null, episodeTitle: null, unlockRequired: 'N', unlockGold: 0 }
  // a spread of counts that reads like a real feed: a few hits, many modest ones
  const plays = (i: number) => [128, 2350, 9876, 15432, 86120, 312004, 1204567, 4302, 780, 56789][i % 10] + i * 37
  // Twice the 32 texts, so each text appears two times. With ten authors the second copy comes
  // from someone else: video 0 belongs to author 0, video 32 to author 2.
  const videoCount = 64
  // Kept in creation order, newest first; the comments, likes and collects below go to the front
  // of this list.
  const videoNos: string[] = []
  for (let i = 0; i < videoCount; i++) {
    const [userNo] = authors[i % authors.length]
    const [text, file] = videoTexts[i % videoTexts.length]
    const { width, height } = clip(file)
    const videoNo = `VD${String(20250001 + i)}`
    videoNos.push(videoNo)
    // Each video is older than the one before it. The extra minutes make the gaps uneven but reach
    // at most 44, far less than the 7 hour step: video 4 is 28 h 44 min old, video 5 is 35 h.
    // Likes and collects follow from the plays, so video 0 with 128 plays gets 10 and 3.
    insertVideo.run({
      ...base,
      videoNo,
      videoImg: `/files/media/${file}.mp4`,
      // later copies of a text get a follow-up line, so every card reads differently and heights vary
      videoContent: i < videoTexts.length ? text : `${text}（续）今天换了个角度重新拍了一遍，大家看看哪个更好`,
      videoType: 'VIDEO',
      userId: idOf(userNo),
      width,
      height,
      videPlayNum: plays(i),
      likeBase: Math.floor(plays(i) / 12),
      collectBase: Math.floor(plays(i) / 40),
      createTime: now - i * 7 * HOUR - (i % 5) * 11 * MINUTE,
    })
  }

  const insertCategory = db.prepare('INSERT INTO drama_categories (catyNo, catyName, sort) VALUES (?, ?, ?)')
  categories.forEach(([no, name], i) => insertCategory.run(no, name, i))
  const insertDrama = db.prepare(
    `INSERT INTO short_dramas (shortDramaNo, shortDramaTitle, videoContent, videoCoverImg, categoryNo, createTime)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Dramas start 3 days apart, the first 3 days ago and the last 18. Episodes follow hourly from
  // there, and even the 20 episodes of the third drama, begun 9 days ago, end in the past.
  dramas.forEach((d, di) => {
    const shortDramaNo = `SD${String(1001 + di)}`
    const created = now - (di + 1) * 3 * DAY
    insertDrama.run(shortDramaNo, d.title, d.intro, `/files/images/drama/d${di + 1}.jpg`, d.category, created)
    // Chosen once per drama, so all its episodes have the same author; the shift by 3 starts with
    // the fourth author.
    const [userNo] = authors[(di + 3) % authors.length]
    for (let e = 1; e <= d.episodes; e++) {
      // Titles start over when they run out: with 5 titles, episode 6 takes index (6 - 1) % 5 = 0,
      // the first one.
      const title = d.episodeTitles[(e - 1) % d.episodeTitles.length]
      // The number joins drama and two-digit episode, so drama 1, episode 2 is VS100102, a form
      // the comment list below relies on. Counts fall with later episodes and dramas, and Math.max
      // keeps them positive: episode 20 of the third drama would have 5200 - 4600 - 800 = -200
      // likes and gets 20.
      insertVideo.run({
        videoNo: `VS${1001 + di}${String(e).padStart(2, '0')}`,
        // every episode a portrait frame of its own drama
        videoImg: `/files/media/${DRAMA_CLIP.file}${di + 1}.mp4`,
        videoContent: `${d.title} 第${e}集`,
        videoType: 'SHORT_VIDEO',
        userId: idOf(userNo),
        width: DRAMA_CLIP.width,
        height: DRAMA_CLIP.height,
        videPlayNum: Math.max(300, 98000 - e * 4100 - di * 7000),
        likeBase: Math.max(20, 5200 - e * 230 - di * 400),
        collectBase: Math.max(5, 900 - e * 40 - di * 60),
        createTime: created + e * HOUR,
        shortDramaNo,
        episodeNum: e,
        episodeTitle: title,
        unlockRequired: e > FREE_EPISODES ? 'Y' : 'N',
        unlockGold: e > FREE_EPISODES ? d.gold : 0,
      })
    }
  })

  const insertLive = db.prepare(
    `INSERT INTO video_lives (liveNo, liveTitle, liveCoverImg, status, viewCount, pushUrl, videoUrl, anchorNo, liveStartTime, liveEndTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Inside this callback `clip` is the row's clip name or null and hides the lookup function
  // above. A room without one stores an empty videoUrl. Math.round gives whole milliseconds for
  // fractional hours such as -0.4.
  lives.forEach(([title, status, viewers, start, end, clip], i) => {
    const liveNo = `LV${String(30001 + i)}`
    insertLive.run(
      liveNo,
      title,
      `/files/images/live/l${i + 1}.jpg`,
      status,
      viewers,
      `rtmp://127.0.0.1/live/${liveNo}`,
      clip ? `/files/media/${clip}.mp4` : '',
      i < 2 ? SAMPLE_ANCHOR_PHONE : `1390000000${i}`,
      start === null ? null : now + Math.round(start * HOUR),
      end === null ? null : now + Math.round(end * HOUR),
    )
  })

  const insertComment = db.prepare(
    `INSERT INTO video_comments (videoNo, parentId, userId, comment, replyToUserNo, createTime)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // The 24 newest videos and five episodes written out by number; those numbers must match ones
  // built in the drama loop.
  const commented = [...videoNos.slice(0, 24), 'VS100101', 'VS100102', 'VS100103', 'VS100301', 'VS100601']
  commented.forEach((videoNo, vi) => {
    // the first videos carry more than one page of comments
    const count = vi < 3 ? 14 + vi * 3 : 2 + (vi % 6)
    // The first three videos get 14, 17 and 20 comments, the rest 2 to 7. Each next comment is 2 h
    // 53 min older than the last, so row ids rise while times fall.
    for (let c = 0; c < count; c++) {
      const [userNo] = commenters[(vi + c) % commenters.length]
      const at = now - (vi * 5 + c * 3 + 1) * HOUR + c * 7 * MINUTE
      // The id is kept because the replies need it as their parentId; a top-level comment has
      // parentId 0.
      const id = Number(
        insertComment.run(videoNo, 0, idOf(userNo), commentTexts[(vi * 3 + c) % commentTexts.length], null, at)
          .lastInsertRowid,
      )
      // Every third comment has replies: a sum vi + c of 0, 3, 6 or 9 gives 1, 4, 3 or 2 of them.
      const replies = (vi + c) % 3 === 0 ? 1 + ((vi + c) % 4) : 0
      for (let r = 0; r < replies; r++) {
        // With at most 4 replies the offset runs from 3 to 6 among 8 commenters, so nobody answers
        // their own comment and no one replies twice to it.
        const [rNo] = commenters[(vi + c + r + 3) % commenters.length]
        // From the second reply on, the text opens with the name at offset r + 2, which is whoever
        // wrote the reply before.
        const text =
          r === 0
            ? replyTexts[(vi + c) % replyTexts.length]
            : `@${commenters[(vi + c + r + 2) % commenters.length][1]} ${replyTexts[(vi + c + r) % replyTexts.length]}`
        // Replies hang on the top-level comment, not on each other, so a thread is two levels
        // deep. They follow the comment at steps of 23 minutes.
        insertComment.run(videoNo, id, idOf(rNo), text, userNo, at + (r + 1) * 23 * MINUTE)
      }
    }
  })

  const insertLike = db.prepare('INSERT INTO video_likes (userId, videoNo, createTime) VALUES (?, ?, ?)')
  const insertCollect = db.prepare(
    "INSERT INTO collects (userId, contentType, contentId, created) VALUES (?, 'VIDEO', ?, ?)",
  )
  // Parity gives each of these 20 videos likes from 4 of the 8 commenters, and the rule of three
  // gives it 2 or 3 collects. A pair of user and video comes up once, so no like or collect is
  // doubled.
  videoNos.slice(0, 20).forEach((videoNo, vi) => {
    commenters.forEach(([userNo], ci) => {
      if ((vi + ci) % 2 === 0) insertLike.run(idOf(userNo), videoNo, now - (vi + ci + 1) * 2 * HOUR)
      if ((vi + ci) % 3 === 0) insertCollect.run(idOf(userNo), videoNo, now - (vi + ci + 1) * 3 * HOUR)
    })
  })
}
