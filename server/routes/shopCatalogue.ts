// The dev server's sample shop: categories, products with their specs and SKUs, and banners. Prices are fen. The pictures are drawn by scripts/make-shop-pictures.ts from the `art` of
// each product and live under server/files/images/shop/.

export type Glyph =
  | 'shirt'
  | 'dress'
  | 'shoe'
  | 'bag'
  | 'scarf'
  | 'box'
  | 'bottle'
  | 'lipstick'
  | 'fruit'
  | 'bowl'
  | 'can'
  | 'cup'
  | 'pot'
  | 'candle'
  | 'pillow'
  | 'headphones'
  | 'lamp'
  | 'keyboard'
  | 'card'
  | 'pen'

/**
 * One sample product in the form the seeded shop needs: amounts in whole fen, specs already split,
 * and lists present even when empty. The entries of missing, soldOut and offSale join spec values
 * with "|" in the order of specs, so swapping the two dimensions of a product means rewriting its
 * keys too.
 */
export interface CatalogueProduct {
  spuNo: string
  catyNo: string
  spuName: string
  /**
   * A short badge text; an empty string means the product has none.
   */
  label: string
  salesNum: number
  isNew: boolean
  /**
   * Independent of isNew: the keyboard carries both flags, the home-wear set neither.
   */
  onHome: boolean
  /** One or two dimensions. */
  specs: Array<{ k: string; v: string[] }>
  /**
   * The base price, before addOn. The oranges start at 3990, and their 10斤装 value adds 3000, which
   * makes 6990 for that weight in the smaller size.
   */
  priceFen: number
  /**
   * The original price in fen. It comes from its own column of the row, not from priceFen, and is
   * higher than the price in the sample rows.
   */
  origFen: number
  /** Fen added to the price by a spec value. */
  addOn: Record<string, number>
  /** SKUs ("value1|value2", or "value1") that do not exist. */
  missing: string[]
  /** SKUs with nothing left. */
  soldOut: string[]
  /** SKUs taken off sale. */
  offSale: string[]
  /**
   * HTML, not plain text; an empty string when the row names no notice.
   */
  noticeContent: string
  /** A sample video of the file server, shown first in the carousel. */
  videoUrl: string
  /**
   * What the picture script draws from. The hues used here run from 0 to 350.
   */
  art: { hue: number; glyph: Glyph }
}

/**
 * The order here is the order of the array that importers get. The numbers are plain strings to
 * the compiler, so a row or a banner link naming a number absent from this list still compiles;
 * check them by hand when one is renamed or removed.
 */
export const categories: Array<[catyNo: string, catyName: string]> = [
  ['C01', '服饰鞋包'],
  ['C02', '美妆个护'],
  ['C03', '食品生鲜'],
  ['C04', '茶酒冲饮'],
  ['C05', '家居日用'],
  ['C06', '数码家电'],
  ['C07', '文创礼品'],
]

/**
 * The compact form in which a product is typed below. The columns are positional, and neighbours
 * such as yuan, origYuan and salesNum share a type, so the compiler does not notice two of them
 * swapped. Prices are in yuan here and turn into fen when products is built, while the amounts in
 * addOn are already fen.
 */
type Row = [
  catyNo: string,
  spuName: string,
  label: string,
  yuan: number,
  origYuan: number,
  salesNum: number,
  specs: string,
  glyph: Glyph,
  hue: number,
  extra?: {
    /**
     * The flags can only be true or absent; absence becomes false in products.
     */
    new?: true
    home?: true
    /**
     * The bare name of a media file, without folder or extension: "v02" becomes
     * /files/media/v02.mp4.
     */
    video?: string
    /**
     * Keyed by the spec value alone, not by its dimension, so a value that appeared in both
     * dimensions of one product would share a single amount. In fen: 5900 for 20片装 on a 69 yuan
     * mask makes 128 yuan.
     */
    addOn?: Record<string, number>
    /**
     * Keys must repeat the spec values letter for letter, in the order of specs: "炭黑|XL" for
     * colour then size, but "青轴|白色" for the keyboard, whose switch type comes first. With one
     * dimension the key is the bare value, such as "20片装".
     */
    missing?: string[]
    soldOut?: string[]
    offSale?: string[]
    notice?: string
  },
]

/**
 * The notices are HTML fragments shared by several rows and copied unchanged into noticeContent,
 * so an edit here reaches each product that names the constant. This one also speaks of fresh
 * goods, and is used by the oranges, the nuts and the beef.
 */
const NOTICE_FOOD =
  '<p><strong>保存方式：</strong>请置于阴凉干燥处，避免阳光直射，开封后请尽快食用。</p><p><strong>发货说明：</strong>下单后 48 小时内发货，偏远地区顺延。</p><p>生鲜类商品签收后如有破损，请于 24 小时内拍照联系客服。</p>'
/**
 * Belongs to clothes that come in sizes; the running shoes, the scarf and the children's jacket
 * carry no notice.
 */
const NOTICE_WEAR =
  '<p><strong>尺码建议：</strong>版型标准，介于两个尺码之间建议选大一码。</p><p><strong>洗涤说明：</strong>建议冷水手洗，不可漂白，平铺晾干。</p><p>支持 7 天无理由退换，吊牌请勿剪除。</p>'
/**
 * The one notice with a list in it, so whatever shows notices has to cope with ul and li besides p
 * and strong.
 */
const NOTICE_DEVICE =
  '<p><strong>质保：</strong>整机保修一年，自签收之日起计算。</p><p><strong>使用提示：</strong>首次使用前请充满电，请使用原装或符合规格的充电器。</p><ul><li>包装内含说明书与数据线</li><li>如遇质量问题请联系客服换新</li></ul>'
const NOTICE_CARE =
  '<p><strong>使用方法：</strong>洁面后取适量均匀涂抹，轻拍至吸收。</p><p>如出现不适请停止使用；请放在儿童接触不到的地方。</p>'

// specs: "颜色:米白,雾霾蓝,炭黑;尺码:S,M,L,XL"
const rows: Row[] = [
  [
    'C01',
    '纯棉圆领短袖T恤 男女同款',
    '爆款',
    59,
    99,
    8231,
    '颜色:米白,雾霾蓝,炭黑;尺码:S,M,L,XL',
    'shirt',
    210,
    { home: true, missing: ['炭黑|XL'], soldOut: ['雾霾蓝|S'], notice: NOTICE_WEAR },
  ],
  [
    'C01',
    '法式复古碎花连衣裙',
    '新品',
    169,
    259,
    1320,
    '颜色:奶油黄,豆沙粉;尺码:S,M,L',
    'dress',
    40,
    { new: true, home: true, notice: NOTICE_WEAR },
  ],
  [
    'C01',
    '轻便透气网面跑步鞋',
    '包邮',
    239,
    399,
    5604,
    '颜色:白灰,黑红;尺码:38,39,40,41,42,43',
    'shoe',
    0,
    { home: true, video: 'v02', missing: ['黑红|38', '黑红|39'], soldOut: ['白灰|43'] },
  ],
  ['C01', '防泼水双肩通勤背包 15.6英寸', '热卖', 189, 289, 3012, '颜色:深空灰,藏青', 'bag', 225],
  [
    'C01',
    '加厚珊瑚绒家居服套装',
    '冬季特惠',
    129,
    199,
    2410,
    '颜色:燕麦色,樱花粉;尺码:M,L,XL',
    'shirt',
    340,
    { notice: NOTICE_WEAR },
  ],
  ['C01', '真丝印花方巾', '', 88, 168, 689, '花色:青花,水墨,朱砂', 'scarf', 200],
  [
    'C01',
    '儿童防风连帽冲锋衣',
    '新品',
    199,
    329,
    980,
    '颜色:橙色,湖蓝;身高:110cm,120cm,130cm,140cm',
    'shirt',
    25,
    { new: true, soldOut: ['橙色|140cm'] },
  ],
  [
    'C02',
    '玻尿酸补水保湿面膜 10片装',
    '回购榜',
    69,
    129,
    12034,
    '规格:10片装,20片装',
    'box',
    190,
    { home: true, addOn: { '20片装': 5900 }, soldOut: ['20片装'], notice: NOTICE_CARE },
  ],
  [
    'C02',
    '氨基酸温和洁面乳 120g',
    '',
    49,
    79,
    7420,
    '规格:单支装,两支装',
    'bottle',
    170,
    { addOn: { 两支装: 4000 }, notice: NOTICE_CARE },
  ],
  ['C02', '清爽防晒霜 SPF50+ 50ml', '夏日必备', 89, 139, 4521, '规格:50ml', 'bottle', 50, { notice: NOTICE_CARE }],
  ['C02', '丝绒雾面口红', '', 129, 180, 3350, '色号:01 正红,06 豆沙,12 枫叶棕', 'lipstick', 350, { home: true }],
  ['C02', '电动声波牙刷', '', 199, 299, 2204, '颜色:珍珠白,曜石黑', 'lipstick', 190, { offSale: ['曜石黑'] }],
  ['C02', '护手霜礼盒 30g×5支', '送礼佳品', 59, 99, 1876, '香型:樱花,白茶', 'box', 330, { new: true }],
  [
    'C03',
    '赣南脐橙 新鲜水果',
    '产地直发',
    39.9,
    59.9,
    15230,
    '规格:5斤装,10斤装;果径:70-75mm,75-80mm',
    'fruit',
    30,
    {
      home: true,
      video: 'v07',
      addOn: { '10斤装': 3000, '75-80mm': 1000 },
      soldOut: ['10斤装|75-80mm'],
      notice: NOTICE_FOOD,
    },
  ],
  [
    'C03',
    '每日坚果混合果仁 30包',
    '',
    79,
    129,
    9800,
    '规格:15包,30包',
    'bowl',
    35,
    { addOn: { '30包': 4000 }, notice: NOTICE_FOOD },
  ],
  [
    'C03',
    '内蒙古原切牛腱子肉',
    '冷链配送',
    119,
    169,
    2304,
    '重量:1kg,2kg',
    'box',
    5,
    { addOn: { '2kg': 10900 }, notice: NOTICE_FOOD },
  ],
  ['C03', '五常稻花香大米', '', 69.9, 99, 6120, '重量:5kg,10kg', 'box', 45, { home: true, addOn: { '10kg': 6000 } }],
  ['C03', '手工红糖糍粑', '', 29.9, 39.9, 3401, '口味:原味,黄豆粉', 'bowl', 20, { new: true }],
  ['C03', '低脂鸡胸肉即食 10袋', '健身推荐', 59, 89, 5230, '口味:黑椒,奥尔良,香辣', 'box', 15],
  [
    'C03',
    '阳澄湖大闸蟹礼券',
    '限时',
    388,
    598,
    760,
    '规格:4对装,5对装',
    'card',
    15,
    { addOn: { '5对装': 16000 }, soldOut: ['5对装'] },
  ],
  [
    'C04',
    '西湖龙井 明前特级绿茶',
    '',
    268,
    368,
    1402,
    '规格:100g罐装,250g礼盒',
    'can',
    110,
    { home: true, addOn: { '250g礼盒': 32000 } },
  ],
  [
    'C04',
    '云南小粒咖啡豆 中度烘焙',
    '',
    58,
    88,
    4210,
    '重量:250g,500g;研磨:咖啡豆,中细研磨粉',
    'can',
    25,
    { addOn: { '500g': 4800 }, soldOut: ['500g|中细研磨粉'] },
  ],
  ['C04', '福鼎白茶 白牡丹饼', '', 158, 238, 980, '规格:100g,357g', 'can', 60, { addOn: { '357g': 20000 } }],
  [
    'C04',
    '桂花酒酿米酒',
    '新品',
    49,
    69,
    2390,
    '规格:500ml×2瓶,500ml×6瓶',
    'bottle',
    45,
    { new: true, addOn: { '500ml×6瓶': 8000 } },
  ],
  [
    'C04',
    '冻干水果燕麦片',
    '',
    39.9,
    59.9,
    8730,
    '规格:400g,800g',
    'bowl',
    15,
    { home: true, addOn: { '800g': 3000 } },
  ],
  ['C04', '低糖冷泡柠檬茶', '', 59, 79, 4302, '规格:12瓶装,24瓶装', 'bottle', 55, { addOn: { '24瓶装': 5000 } }],
  ['C05', '北欧风陶瓷马克杯', '', 39, 59, 6230, '颜色:奶白,雾蓝,松绿', 'cup', 160, { home: true }],
  [
    'C05',
    '新疆长绒棉四件套',
    '品质之选',
    399,
    699,
    2103,
    '颜色:月光白,燕麦灰,雾霾蓝;尺寸:1.5m床,1.8m床',
    'pillow',
    215,
    { home: true, addOn: { '1.8m床': 10000 }, missing: ['雾霾蓝|1.5m床'] },
  ],
  ['C05', '不锈钢保温杯 500ml', '', 89, 149, 7340, '颜色:曜石黑,奶油白,樱花粉', 'bottle', 280],
  ['C05', '日式铸铁锅 24cm', '', 299, 499, 870, '颜色:墨黑,珊瑚红', 'pot', 10],
  ['C05', '天然乳胶护颈枕', '', 169, 269, 3104, '规格:标准款,加高款', 'pillow', 120, { addOn: { 加高款: 3000 } }],
  ['C05', '香薰蜡烛礼盒', '新品', 79, 129, 1560, '香型:无花果,白茶,雪松', 'candle', 300, { new: true }],
  ['C05', '可折叠收纳箱 3个装', '', 69, 99, 4511, '颜色:米白,浅灰;容量:35L,55L', 'box', 35, { addOn: { '55L': 3000 } }],
  ['C05', '纯棉加厚毛巾 3条装', '', 39.9, 59, 9920, '颜色:组合色', 'scarf', 180],
  [
    'C06',
    '真无线降噪蓝牙耳机',
    '爆款',
    399,
    599,
    6012,
    '颜色:白色,黑色',
    'headphones',
    230,
    { home: true, video: 'v05', notice: NOTICE_DEVICE },
  ],
  ['C06', '20000mAh 快充移动电源', '', 129, 199, 5340, '颜色:白色,黑色', 'box', 240, { notice: NOTICE_DEVICE }],
  [
    'C06',
    '桌面无线充电台灯',
    '新品',
    159,
    239,
    1203,
    '颜色:白色,灰色',
    'lamp',
    45,
    { new: true, notice: NOTICE_DEVICE },
  ],
  ['C06', '便携无线果汁杯', '', 99, 159, 3210, '颜色:薄荷绿,奶白,樱花粉', 'cup', 150],
  ['C06', '智能体脂秤', '', 99, 149, 4420, '颜色:白色', 'box', 200, { home: true, notice: NOTICE_DEVICE }],
  ['C06', '迷你空气炸锅 3L', '', 259, 399, 2870, '颜色:奶白,墨绿', 'pot', 100, { notice: NOTICE_DEVICE }],
  [
    'C06',
    '87键机械键盘',
    '',
    329,
    459,
    1430,
    '轴体:红轴,茶轴,青轴;颜色:白色,黑色',
    'keyboard',
    260,
    { new: true, home: true, soldOut: ['青轴|白色'], notice: NOTICE_DEVICE },
  ],
  ['C07', '古风黄铜书签套装', '', 49, 79, 2301, '款式:山水,花鸟', 'card', 40],
  ['C07', '手绘城市明信片 30张', '', 29.9, 39.9, 3870, '规格:30张', 'card', 200, { new: true }],
  ['C07', '木质八音盒', '', 129, 199, 1208, '曲目:月光,卡农', 'box', 25],
  ['C07', '定制刻字钢笔', '可刻字', 168, 228, 905, '颜色:墨蓝,酒红;笔尖:EF尖,F尖', 'pen', 350, { home: true }],
]

/**
 * Splits on ";" into dimensions, on ":" into name and values, and on "," into values.
 * "颜色:白灰,黑红;尺码:38,39" gives two entries with two values each. Nothing is trimmed, so a space after
 * a separator would become part of the value and no longer match the keys in addOn or missing.
 */
function parseSpecs(text: string): Array<{ k: string; v: string[] }> {
  return text.split(';').map((group) => {
    // Only the first two pieces are kept, so a value containing ":" would lose its tail. A group
    // without ":" leaves values undefined, and the split below then throws while the module loads.
    const [k, values] = group.split(':')
    return { k, v: values.split(',') }
  })
}

/**
 * Numbers follow position: the first row is SP1001, the fourteenth, the oranges, SP1014. A row
 * inserted or removed higher up renumbers those after it, which moves their picture folders and
 * the banner link that names SP1014. New rows are therefore best added at the end. Math.round is
 * needed because a price like 39.9 has no exact binary form, and its product with 100 may fall
 * just beside the whole number of fen.
 */
export const products: CatalogueProduct[] = rows.map(
  ([catyNo, spuName, label, yuan, origYuan, salesNum, specs, glyph, hue, extra = {}], i) => ({
    spuNo: `SP${String(1001 + i)}`,
    catyNo,
    spuName,
    label,
    salesNum,
    isNew: !!extra.new,
    onHome: !!extra.home,
    specs: parseSpecs(specs),
    priceFen: Math.round(yuan * 100),
    origFen: Math.round(origYuan * 100),
    addOn: extra.addOn ?? {},
    missing: extra.missing ?? [],
    soldOut: extra.soldOut ?? [],
    offSale: extra.offSale ?? [],
    noticeContent: extra.notice ?? '',
    videoUrl: extra.video ? `/files/media/${extra.video}.mp4` : '',
    art: { hue, glyph },
  }),
)

/** The pictures of a product, as the file server serves them. */
export function productPictures(spuNo: string) {
  // The paths are built from the number alone, without a look at the disk. For SP1014 the first
  // slide is /files/images/shop/SP1014/1.jpg and its thumbnail t1.jpg in the same folder; slides
  // and thumbs run in step, so equal indexes carry equal numbers.
  const dir = `/files/images/shop/${spuNo}`
  return {
    /** 750 × 750, the detail carousel. */
    slides: [1, 2, 3].map((n) => `${dir}/${n}.jpg`),
    /** 160 × 160: thumbnails, cart lines, review pictures, the new-products strip. */
    thumbs: [1, 2, 3].map((n) => `${dir}/t${n}.jpg`),
    /** 340 × 340, the list cards. */
    card: `${dir}/s.jpg`,
    /** 750 × 560, the detail section. */
    details: [1, 2].map((n) => `${dir}/d${n}.jpg`),
  }
}

/**
 * The jump targets are app page paths with their query, not server routes. The second depends on
 * the oranges staying the fourteenth row, the third on C06 staying a category.
 */
export const banners: Array<{ img: string; jumpUrl: string; hue: number; glyph: Glyph }> = [
  { img: '/files/images/shop/banner/b1.jpg', jumpUrl: 'pages/shop/list?type=new', hue: 350, glyph: 'bag' },
  { img: '/files/images/shop/banner/b2.jpg', jumpUrl: 'pages/shop/detail?spuNo=SP1014', hue: 30, glyph: 'fruit' },
  {
    img: '/files/images/shop/banner/b3.jpg',
    jumpUrl: 'pages/shop/list?type=cate&catyNo=C06',
    hue: 230,
    glyph: 'headphones',
  },
]
