// The seeded question banks: the practice chapters, from which practice and the simulation draw, and each exam's
// own pool, which no other mode shows while the exam runs.
import { chinaDay } from '../time'

/**
 * The options are bare texts here; addQuestions gives them the letters A, B, C and so on by
 * position, and those letters are what answer refers to.
 */
export interface SeedQuestion {
  title: string
  /**
   * Left out means single choice. The flag is not derived from answer, so the two must be kept in
   * agreement: an answer such as "AC" needs it set to true.
   */
  multiple?: boolean
  /**
   * The order is significant: swapping two entries without changing answer marks the wrong option
   * as right.
   */
  options: string[]
  /** Labels of the right options, e.g. "B" or "AC". */
  answer: string
}

/**
 * Seeded as one category. Its categoryNo is a primary key and the prefix of its questions'
 * numbers, so it must differ from other chapters and also from the quizActiveNo of an activity
 * with a pool.
 */
export interface SeedChapter {
  categoryNo: string
  categoryName: string
  /**
   * Position decides the number: inserting a question in the middle shifts the numbers of those
   * after it in a newly seeded database, while appending leaves them alone.
   */
  questions: SeedQuestion[]
}

/**
 * The array order becomes the categories' sort order, and its length is the offset from which exam
 * pools are sorted. The six chapters hold 7, 7, 7, 6, 6 and 6 questions, 39 in total, which is the
 * ceiling for the correct counts in seedUsers; the highest there is 36.
 */
export const chapters: SeedChapter[] = [
  {
    categoryNo: 'QC001',
    categoryName: '交通安全常识',
    questions: [
      {
        title: '行人通过没有交通信号灯的人行横道时，应当怎样做？',
        options: ['快速跑过', '注意观察来往车辆，确认安全后通过', '边走边看手机', '跟随人群随意通过'],
        answer: 'B',
      },
      {
        title: '驾驶电动自行车时，以下哪项做法是正确的？',
        options: ['佩戴安全头盔', '在机动车道内行驶', '载人超过规定人数', '逆向行驶'],
        answer: 'A',
      },
      {
        title: '机动车驾驶人饮酒后驾驶机动车，属于什么行为？',
        options: ['一般违章', '违法行为，依法处罚', '只要没出事就不算违法', '夜间可以例外'],
        answer: 'B',
      },
      {
        title: '乘坐小型客车时，以下哪些做法是安全的？',
        multiple: true,
        options: ['前后排乘客都系好安全带', '儿童使用安全座椅', '把头和手伸出窗外', '车辆行驶中不随意开门'],
        answer: 'ABD',
      },
      {
        title: '遇到校车停车上下学生时，后方车辆应当怎样做？',
        options: ['鸣笛催促', '从右侧超车', '停车等待', '加速通过'],
        answer: 'C',
      },
      {
        title: '以下哪些情形容易引发交通事故？',
        multiple: true,
        options: ['疲劳驾驶', '超速行驶', '按规定车道行驶', '驾驶时接打手机'],
        answer: 'ABD',
      },
      {
        title: '交通信号灯中黄灯持续闪烁时表示什么？',
        options: ['禁止通行', '车辆、行人须注意瞭望，确认安全后通过', '可以加速通过', '信号灯故障，随意通行'],
        answer: 'B',
      },
    ],
  },
  {
    categoryNo: 'QC002',
    categoryName: '消防安全知识',
    questions: [
      { title: '我国的火警电话号码是多少？', options: ['110', '119', '120', '122'], answer: 'B' },
      {
        title: '油锅起火时，正确的处置方法是什么？',
        options: ['立即用水浇灭', '盖上锅盖并关闭燃气', '端起油锅往外跑', '用嘴吹灭'],
        answer: 'B',
      },
      {
        title: '发生火灾需要逃生时，以下哪些做法是正确的？',
        multiple: true,
        options: ['用湿毛巾捂住口鼻', '弯腰低姿前进', '乘坐电梯快速下楼', '沿疏散指示标志撤离'],
        answer: 'ABD',
      },
      {
        title: '手提式干粉灭火器使用前首先应该做什么？',
        options: ['拔掉保险销', '倒过来摇晃', '直接按压手柄', '对准火焰上部'],
        answer: 'A',
      },
      {
        title: '以下哪些行为容易引发火灾？',
        multiple: true,
        options: ['电动车在楼道内充电', '卧床吸烟', '人走关闭电源', '私拉乱接电线'],
        answer: 'ABD',
      },
      {
        title: '家中燃气泄漏时，首先应该怎样做？',
        options: ['打开排风扇', '立即开灯查看', '关闭燃气阀门并开窗通风', '在室内拨打电话'],
        answer: 'C',
      },
      {
        title: '高层建筑发生火灾，被困在室内无法逃生时，应当怎样做？',
        options: ['跳楼逃生', '躲进衣柜', '关紧门窗用湿布堵住门缝，向外发出求救信号', '打开房门大声呼喊'],
        answer: 'C',
      },
    ],
  },
  {
    categoryNo: 'QC003',
    categoryName: '网络安全与防诈骗',
    questions: [
      {
        title: '接到自称“公检法”的电话，要求把钱转到“安全账户”，应当怎样做？',
        options: ['按要求立即转账', '挂断电话，拨打 110 核实', '把银行卡密码告诉对方', '下载对方发来的软件'],
        answer: 'B',
      },
      {
        title: '以下哪些属于个人敏感信息，不应随意透露？',
        multiple: true,
        options: ['身份证号码', '银行卡密码', '短信验证码', '喜欢的颜色'],
        answer: 'ABC',
      },
      {
        title: '设置账户密码时，哪种做法更安全？',
        options: [
          '使用生日作为密码',
          '所有网站使用同一个密码',
          '使用字母、数字和符号组合的较长密码',
          '把密码写在手机备忘录首页',
        ],
        answer: 'C',
      },
      {
        title: '收到陌生短信中的链接，称“您的积分即将过期，点击兑换”，应当怎样做？',
        options: ['马上点击兑换', '不点击，通过官方渠道核实', '转发给亲友', '回复短信询问'],
        answer: 'B',
      },
      {
        title: '以下哪些是常见的网络诈骗手段？',
        multiple: true,
        options: ['刷单返利', '冒充客服办理退款', '虚假投资理财平台', '在官方应用商店下载应用'],
        answer: 'ABC',
      },
      {
        title: '使用公共场所的免费无线网络时，应避免进行哪种操作？',
        options: ['浏览新闻', '查看天气', '登录网上银行进行转账', '查看地图'],
        answer: 'C',
      },
      { title: '全国统一的反诈骗举报咨询电话是多少？', options: ['96110', '12345', '12315', '10086'], answer: 'A' },
    ],
  },
  {
    categoryNo: 'QC004',
    categoryName: '垃圾分类与环保',
    questions: [
      { title: '废旧电池属于哪一类垃圾？', options: ['可回收物', '有害垃圾', '厨余垃圾', '其他垃圾'], answer: 'B' },
      {
        title: '以下哪些属于可回收物？',
        multiple: true,
        options: ['旧报纸', '塑料饮料瓶', '易拉罐', '用过的餐巾纸'],
        answer: 'ABC',
      },
      {
        title: '吃剩的果皮和菜叶应当投放到哪类垃圾桶？',
        options: ['厨余垃圾', '有害垃圾', '可回收物', '其他垃圾'],
        answer: 'A',
      },
      { title: '过期药品属于哪一类垃圾？', options: ['其他垃圾', '可回收物', '有害垃圾', '厨余垃圾'], answer: 'C' },
      {
        title: '日常生活中，以下哪些做法有利于节约资源？',
        multiple: true,
        options: ['购物自带环保袋', '随手关灯', '一次性餐具用完就扔', '纸张双面使用'],
        answer: 'ABD',
      },
      {
        title: '每年的 6 月 5 日是什么日子？',
        options: ['世界地球日', '世界环境日', '植树节', '世界水日'],
        answer: 'B',
      },
    ],
  },
  {
    categoryNo: 'QC005',
    categoryName: '健康生活常识',
    questions: [
      {
        title: '成年人每天的睡眠时间一般建议为多少？',
        options: ['4 至 5 小时', '7 至 8 小时', '10 至 12 小时', '越少越好'],
        answer: 'B',
      },
      {
        title: '以下哪些是良好的饮食习惯？',
        multiple: true,
        options: ['少油少盐', '多吃蔬菜水果', '经常用饮料代替饮用水', '三餐规律'],
        answer: 'ABD',
      },
      {
        title: '正确的洗手方法，搓洗双手的时间应不少于多少秒？',
        options: ['5 秒', '10 秒', '20 秒', '60 分钟'],
        answer: 'C',
      },
      { title: '急救电话号码是多少？', options: ['110', '119', '120', '114'], answer: 'C' },
      {
        title: '发现有人心脏骤停时，以下哪些做法是正确的？',
        multiple: true,
        options: ['立即拨打急救电话', '进行心肺复苏', '尽快取用附近的自动体外除颤器', '等待其自行苏醒'],
        answer: 'ABC',
      },
      {
        title: '长时间使用手机或电脑后，保护眼睛的合理做法是什么？',
        options: ['继续坚持', '每隔一段时间远眺放松', '把屏幕亮度调到最高', '在黑暗中使用'],
        answer: 'B',
      },
    ],
  },
  {
    categoryNo: 'QC006',
    categoryName: '法律常识',
    questions: [
      { title: '我国的根本大法是什么？', options: ['民法典', '宪法', '刑法', '治安管理处罚法'], answer: 'B' },
      { title: '我国法定的成年年龄是多少周岁？', options: ['16 周岁', '17 周岁', '18 周岁', '20 周岁'], answer: 'C' },
      {
        title: '消费者权益受到侵害时，可以拨打哪个投诉举报电话？',
        options: ['12315', '12306', '12321', '12122'],
        answer: 'A',
      },
      {
        title: '以下哪些属于公民的基本权利？',
        multiple: true,
        options: ['受教育的权利', '宗教信仰自由', '选举权和被选举权', '随意侵占他人财物'],
        answer: 'ABC',
      },
      {
        title: '每年的 12 月 4 日是我国的什么日子？',
        options: ['国家宪法日', '消费者权益日', '国家安全教育日', '全民国防教育日'],
        answer: 'A',
      },
      {
        title: '网购商品收货后，一般情况下消费者享有多少天无理由退货的权利？',
        options: ['3 天', '7 天', '15 天', '30 天'],
        answer: 'B',
      },
    ],
  },
]

/**
 * Describes an activity relative to the moment of seeding. seed turns the day offsets into
 * timestamps and fills in the texts once, so the stored window and name do not move afterwards.
 */
export interface SeedActive {
  /**
   * Serves as the activity's key in several places: the scores in seedUsers refer to it, and a
   * pool uses it as its category number and as the prefix of its question numbers, as in
   * QA2026001Q001.
   */
  quizActiveNo: string
  /** "{year}" becomes the year of seeding and "{season}" the season of the activity's start (China's calendar). */
  quizActiveName: string
  /**
   * Decides which endpoints see the activity: the exam lists and rankings select EXAM, while the
   * separate notice endpoint selects SIMULATION.
   */
  kind: 'EXAM' | 'SIMULATION'
  /**
   * HTML that may hold the same placeholders as the name. seed fills them and trims the line
   * breaks left at the ends by the template literal.
   */
  notice: string
  /** Days from the seeding moment. */
  startDay: number
  /**
   * Also counted from seeding, not from the start: -90 and -30 make a 60-day activity that ended
   * 30 days before the seeding.
   */
  endDay: number
  /**
   * In minutes: seed multiplies it by MINUTE_MS to get a sample attempt's deadline.
   */
  checkTime: number
  /**
   * For exams, keep this equal to the attempts passed to examNotice, since that text states the
   * limit to the user.
   */
  allowedAttempts: number
  /**
   * The exam pools hold 12 and 10 questions against a count of 10, so the second has none to
   * spare: removing one would leave it short of the count.
   */
  questionCount: number
  /**
   * Multiplied by questionCount this gives the full mark; 10 times 10 matches the 100 points the
   * exam notice promises.
   */
  scorePerQuestion: number
  /**
   * An inclusive mark on the same scale as the total score. The exam notice states 80 as fixed
   * text, so changing the mark here means changing that wording too.
   */
  passScore: number
  /**
   * Read from the activity when a board is requested, not copied into attempts, so a changed prize
   * also shows for those who passed earlier.
   */
  prizeContent: string
  /** An exam's own questions; the simulation draws from the chapters. */
  pool?: SeedQuestion[]
}

/**
 * Only the name, minutes and attempts are filled in here. The ten questions, ten points each, 100
 * in total and the mark of 80 are written into the text, so an exam with other values needs
 * another notice. The name is passed with its placeholders intact, because this runs when the
 * module loads and datedText fills them in at seeding.
 */
const examNotice = (name: string, minutes: number, attempts: number) => `
<h3>${name}</h3>
<p>欢迎参加本次知识竞答活动，答题前请认真阅读以下须知：</p>
<ol>
  <li>开始答题前需完成<strong>实人认证</strong>，请使用本人真实姓名和身份证号。</li>
  <li>考试时长 <strong>${minutes} 分钟</strong>，共 10 道题，每题 10 分，满分 100 分。</li>
  <li>每人最多可参加 <strong>${attempts} 次</strong>，以最高得分计入排名。</li>
  <li>答题全程将进行录屏，请勿切换应用或离开答题页面。</li>
  <li>倒计时结束时系统将自动交卷，已提交的答案计入成绩。</li>
  <li>得分达到 80 分即可获得活动奖品，奖品将在活动结束后统一发放。</li>
</ol>
<p>祝你答题顺利！</p>`

/**
 * Indexed by month minus one, so winter is split across the array: January and February open it
 * and December closes it. March to May are spring, June to August summer, September to November
 * autumn.
 */
const SEASONS = ['冬', '冬', '春', '春', '春', '夏', '夏', '夏', '秋', '秋', '秋', '冬']

/** A seed text with the year of now and the season of the start filled in, so the sample names follow the clock. */
export function datedText(text: string, now: number, start = now): string {
  // The year comes from now, not from start: seeded on 4 January 2027, an exam that began on 28
  // December 2026 is still named 2027. Taking the day in China also matters near midnight, as
  // 16:30 UTC on 31 December is already 1 January there.
  const year = chinaDay(now).slice(0, 4)
  // Characters 5 and 6 of the day string are the month. A start on 6 October gives "10", then
  // index 9 and 秋; a leading zero, as in "04", disappears in Number.
  const month = Number(chinaDay(start).slice(5, 7))
  // Replaces every occurrence, and a text without placeholders, such as the simulation's name,
  // comes back unchanged.
  return text.replaceAll('{year}', year).replaceAll('{season}', SEASONS[month - 1])
}

/**
 * The offsets give a fresh database one exam that is open, one that has ended and a simulation to
 * try. An entry's index is added to the number of chapters to sort its pool, so reordering the
 * entries changes the pools' order. The simulation has no pool, so addExamPools creates no
 * category for it.
 */
export const actives: SeedActive[] = [
  {
    quizActiveNo: 'QA2026001',
    quizActiveName: '{year} 年度安全知识竞答',
    kind: 'EXAM',
    notice: examNotice('{year} 年度安全知识竞答', 15, 3),
    startDay: -7,
    endDay: 365,
    checkTime: 15,
    allowedAttempts: 3,
    questionCount: 10,
    scorePerQuestion: 10,
    passScore: 80,
    prizeContent: '500 金币 + 定制保温杯',
    pool: [
      {
        title: '电梯运行中突然停在两层之间，被困乘客应当怎样做？',
        options: [
          '用力扒开轿厢门自行逃出',
          '按下警铃或拨打电梯内的求救电话，耐心等待救援',
          '在轿厢内反复跳动',
          '不停按所有楼层按钮',
        ],
        answer: 'B',
      },
      {
        title: '发现有人触电时，首先应当怎样做？',
        options: ['直接用手把人拉开', '立即切断电源，或用干燥的木棍挑开电线', '往触电者身上泼水', '围观等待'],
        answer: 'B',
      },
      {
        title: '使用燃气热水器洗澡时，以下哪些做法是正确的？',
        multiple: true,
        options: ['保持浴室通风', '把热水器装在密闭的浴室内', '定期检查燃气管道和阀门', '洗澡时间再长也不开窗'],
        answer: 'AC',
      },
      {
        title: '夏季游泳，以下哪种做法是安全的？',
        options: ['到有救生员的正规场所游泳', '独自到水库、河道游泳', '饭后立即下水', '水性好就不用热身'],
        answer: 'A',
      },
      {
        title: '地震发生时在室内来不及撤离，应当怎样做？',
        options: ['跳楼逃生', '乘坐电梯下楼', '躲在坚固的桌子下或承重墙角，保护头部', '站到窗边观察'],
        answer: 'C',
      },
      {
        title: '雷雨天气在户外，以下哪些做法可以减少雷击危险？',
        multiple: true,
        options: ['不在大树下避雨', '远离高压线和金属设施', '在空旷地带接打手机', '尽快进入有防雷设施的建筑物'],
        answer: 'ABD',
      },
      {
        title: '以下哪种食物容易引起食物中毒？',
        options: ['彻底煮熟的四季豆', '发芽的土豆', '新鲜的苹果', '蒸熟的米饭'],
        answer: 'B',
      },
      {
        title: '燃放烟花爆竹时，以下哪种做法是正确的？',
        options: ['在室内燃放', '手持点燃后再扔出', '在允许的区域按说明燃放，点燃后迅速离开', '对着他人燃放'],
        answer: 'C',
      },
      {
        title: '冬季在室内用炭火取暖，最需要防范的是什么？',
        options: ['一氧化碳中毒', '感冒', '皮肤干燥', '噪音'],
        answer: 'A',
      },
      {
        title: '以下哪些属于安全用电的做法？',
        multiple: true,
        options: ['不用湿手触摸开关', '大功率电器使用专用插座', '多个插线板串联使用', '离家时关闭不用的电器电源'],
        answer: 'ABD',
      },
      {
        title: '骑行共享单车时，以下哪种做法是正确的？',
        options: ['双手离把骑行', '在人行道上快速穿行', '遵守交通信号，靠右侧通行', '骑车时戴耳机听音乐'],
        answer: 'C',
      },
      {
        title: '发现森林火灾时，应当拨打哪个电话报警？',
        options: ['119 或 12119', '120', '114', '10000'],
        answer: 'A',
      },
    ],
  },
  {
    quizActiveNo: 'QA2025004',
    quizActiveName: '{season}季法律知识竞答',
    kind: 'EXAM',
    notice: examNotice('{season}季法律知识竞答', 15, 2),
    startDay: -90,
    endDay: -30,
    checkTime: 15,
    allowedAttempts: 2,
    questionCount: 10,
    scorePerQuestion: 10,
    passScore: 80,
    prizeContent: '300 金币',
    pool: [
      { title: '我国《民法典》自哪一年起施行？', options: ['2019 年', '2020 年', '2021 年', '2022 年'], answer: 'C' },
      {
        title: '不满多少周岁的未成年人为无民事行为能力人？',
        options: ['6 周岁', '8 周岁', '10 周岁', '12 周岁'],
        answer: 'B',
      },
      {
        title: '劳动者与用人单位建立劳动关系，应当订立什么？',
        options: ['口头约定', '书面劳动合同', '朋友担保', '不需要任何约定'],
        answer: 'B',
      },
      {
        title: '遇到用人单位拖欠工资，劳动者可以通过哪些途径维权？',
        multiple: true,
        options: ['向劳动保障监察机构投诉', '申请劳动争议仲裁', '向人民法院提起诉讼', '采取过激行为'],
        answer: 'ABC',
      },
      {
        title: '发生交通事故造成人身伤亡时，驾驶人应当怎样做？',
        options: ['驾车离开现场', '立即停车，保护现场，抢救受伤人员并报警', '私下了结，不报警', '先把车开走再报警'],
        answer: 'B',
      },
      {
        title: '以下哪种行为侵犯他人的隐私权？',
        options: ['未经允许公开他人的住址和电话', '与朋友分享自己的照片', '阅读公开出版的图书', '在公园拍摄风景'],
        answer: 'A',
      },
      {
        title: '在网络上发布虚假信息、恶意诽谤他人，需要承担法律责任吗？',
        options: [
          '不需要，网络不是现实',
          '需要，可能承担民事、行政甚至刑事责任',
          '只要删除就没事',
          '匿名发布就不用承担',
        ],
        answer: 'B',
      },
      {
        title: '购买到不符合食品安全标准的食品，消费者除要求赔偿损失外，还可以要求支付价款多少倍的赔偿金？',
        options: ['一倍', '三倍', '十倍', '二十倍'],
        answer: 'C',
      },
      {
        title: '以下哪些属于法律认可的遗嘱形式？',
        multiple: true,
        options: ['自书遗嘱', '代书遗嘱', '录音录像遗嘱', '邻居转述的传言'],
        answer: 'ABC',
      },
      { title: '我国实行几年制义务教育？', options: ['六年', '九年', '十二年', '三年'], answer: 'B' },
    ],
  },
  {
    quizActiveNo: 'QM0001',
    quizActiveName: '模拟答题',
    kind: 'SIMULATION',
    notice: `
<h3>模拟答题须知</h3>
<p>模拟答题与正式考试题型一致，每次从练习题库中随机抽取 10 道题，可反复练习。</p>
<ul>
  <li>模拟答题不计时、不录屏，也无需实人认证。</li>
  <li>每道题提交后即可看到是否答对。</li>
  <li>交卷后可在答题卡中查看每道题的正确答案。</li>
</ul>`,
    startDay: -365,
    endDay: 3650,
    checkTime: 0,
    allowedAttempts: 0,
    questionCount: 10,
    scorePerQuestion: 10,
    passScore: 0,
    prizeContent: '',
  },
]

/** Answerers on the seeded boards; `correct` counts distinct practice questions, at most the chapters' total. */
export const seedUsers: Array<{ userNo: string; nickName: string; correct: number; scores: Record<string, number> }> = [
  { userNo: 'QZS0001', nickName: '晨光里的小满', correct: 36, scores: { QA2026001: 100, QA2025004: 90 } },
  { userNo: 'QZS0002', nickName: '江南忆', correct: 31, scores: { QA2026001: 90, QA2025004: 80 } },
  { userNo: 'QZS0003', nickName: '向日葵', correct: 27, scores: { QA2026001: 80 } },
  { userNo: 'QZS0004', nickName: '老陈爱学习', correct: 22, scores: { QA2026001: 70, QA2025004: 100 } },
  { userNo: 'QZS0005', nickName: '一只小柠檬', correct: 17, scores: { QA2026001: 60 } },
  { userNo: 'QZS0006', nickName: '山海', correct: 12, scores: { QA2025004: 70 } },
  { userNo: 'QZS0007', nickName: '阿哲', correct: 8, scores: { QA2026001: 50 } },
]
