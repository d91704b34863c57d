// Draws the dev server's sample shop pictures into server/files/images/shop/: per product three carousel
// slides, their thumbnails, a list card and two detail pictures; the shop banners.
// Each picture is at most twice the box it is shown in. Run: npx tsx scripts/make-shop-pictures.ts
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { banners, products, type Glyph } from '../server/routes/shopCatalogue'

/**
 * Resolved from the script's own directory, so the working directory of the run doesn't matter.
 * main also climbs two levels from here to reach server/files when it places the banners.
 */
const OUT = resolve(import.meta.dirname, '..', 'server', 'files', 'images', 'shop')

// Drawn in a 100 × 100 box.
const glyphs: Record<Glyph, string> = {
  shirt:
    '<path d="M32 14 L18 22 L6 40 L20 48 L26 40 L26 88 L74 88 L74 40 L80 48 L94 40 L82 22 L68 14 Q50 28 32 14 Z"/>',
  dress: '<path d="M38 8 L62 8 L60 26 L68 34 L84 90 L16 90 L32 34 L40 26 Z"/>',
  shoe: '<path d="M8 62 L10 38 L30 40 Q38 52 54 50 L70 52 Q90 56 92 70 L92 78 L8 78 Z"/><rect x="8" y="80" width="84" height="6" rx="3"/>',
  bag: '<path d="M36 30 Q36 10 50 10 Q64 10 64 30" fill="none" stroke-width="6" class="s"/><rect x="18" y="28" width="64" height="62" rx="10"/>',
  scarf:
    '<rect x="14" y="14" width="72" height="72" rx="6"/><path d="M14 50 L50 14 M30 86 L86 30 M14 86 L86 14" class="s" stroke-width="4"/>',
  box: '<path d="M12 32 L50 14 L88 32 L88 74 L50 92 L12 74 Z"/><path d="M12 32 L50 50 L88 32 M50 50 L50 92" class="e" stroke-width="3" fill="none"/>',
  bottle:
    '<rect x="40" y="6" width="20" height="14" rx="3"/><path d="M36 22 L64 22 Q74 30 74 44 L74 86 Q74 94 66 94 L34 94 Q26 94 26 86 L26 44 Q26 30 36 22 Z"/>',
  lipstick:
    '<path d="M40 10 L60 22 L60 48 L40 48 Z"/><rect x="34" y="50" width="32" height="12" rx="2"/><rect x="30" y="64" width="40" height="30" rx="4"/>',
  fruit: '<circle cx="50" cy="56" r="36"/><path d="M50 20 Q54 8 66 6 Q62 18 50 20 Z"/>',
  bowl: '<path d="M8 44 L92 44 Q90 82 50 86 Q10 82 8 44 Z"/><circle cx="34" cy="36" r="8"/><circle cx="52" cy="32" r="9"/><circle cx="68" cy="37" r="7"/>',
  can: '<rect x="24" y="14" width="52" height="10" rx="3"/><rect x="22" y="26" width="56" height="66" rx="8"/>',
  cup: '<path d="M18 24 L70 24 L66 86 Q64 92 58 92 L30 92 Q24 92 22 86 Z"/><path d="M70 38 Q90 38 88 56 Q86 72 66 70" fill="none" class="s" stroke-width="7"/>',
  pot: '<rect x="14" y="40" width="72" height="44" rx="14"/><rect x="10" y="34" width="80" height="8" rx="4"/><rect x="40" y="24" width="20" height="10" rx="4"/><rect x="2" y="52" width="14" height="8" rx="4"/><rect x="84" y="52" width="14" height="8" rx="4"/>',
  candle: '<rect x="28" y="40" width="44" height="52" rx="6"/><path d="M50 12 Q60 24 50 34 Q40 24 50 12 Z"/>',
  pillow: '<path d="M12 30 Q50 18 88 30 Q94 50 88 70 Q50 82 12 70 Q6 50 12 30 Z"/>',
  headphones:
    '<path d="M20 58 Q20 16 50 16 Q80 16 80 58" fill="none" class="s" stroke-width="8"/><rect x="12" y="54" width="20" height="32" rx="8"/><rect x="68" y="54" width="20" height="32" rx="8"/>',
  lamp: '<path d="M30 14 L70 14 L82 46 L18 46 Z"/><rect x="46" y="46" width="8" height="36"/><rect x="26" y="82" width="48" height="10" rx="5"/>',
  keyboard:
    '<rect x="6" y="28" width="88" height="48" rx="6"/><g class="k"><rect x="14" y="36" width="10" height="9"/><rect x="28" y="36" width="10" height="9"/><rect x="42" y="36" width="10" height="9"/><rect x="56" y="36" width="10" height="9"/><rect x="70" y="36" width="16" height="9"/><rect x="14" y="50" width="16" height="9"/><rect x="34" y="50" width="10" height="9"/><rect x="48" y="50" width="10" height="9"/><rect x="62" y="50" width="24" height="9"/><rect x="24" y="63" width="52" height="7"/></g>',
  card: '<rect x="10" y="22" width="80" height="56" rx="6"/><rect x="18" y="32" width="30" height="22" rx="3" class="k"/><rect x="56" y="34" width="26" height="4" class="k"/><rect x="56" y="44" width="20" height="4" class="k"/><rect x="18" y="62" width="64" height="4" class="k"/>',
  pen: '<path d="M62 8 L78 24 L34 68 L18 72 L22 56 Z"/><path d="M18 72 L10 90 L28 82 Z"/>',
}

/**
 * Callers add offsets to a product's hue without checking the range, so the hue is wrapped into
 * 0–359 here: 350 + 30 gives 20. The second modulo is for negative input, since % keeps the sign
 * in JavaScript: -10 becomes 350.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360}, ${s}%, ${l}%)`

/** Where a glyph carries its label (in its 100 × 100 box), and whether on a printed band. */
const labelSpots: Partial<
  Record<
    Glyph,
    { x: number; y: number; size: number; width?: number; band?: [y: number, h: number, x: number, w: number] }
  >
> = {
  box: { x: 31, y: 66, size: 11, width: 32 },
  bottle: { x: 50, y: 66, size: 11, band: [54, 20, 28, 44] },
  can: { x: 50, y: 62, size: 12, band: [48, 22, 24, 52] },
  card: { x: 69, y: 59, size: 8, band: [51, 11, 55, 28] },
  cup: { x: 44, y: 62, size: 11 },
  candle: { x: 50, y: 72, size: 11, band: [62, 16, 30, 40] },
}

/**
 * Shared by all glyphSvg calls in the run. SVG ids are global to a document and the third slide
 * draws two glyphs in one, so each glyph needs its own number to find its own gradient, filter and
 * mask.
 */
let glyphId = 0

/**
 * A product drawn with some volume: a shaded body, a soft highlight and a shadow of its own, and on packaged goods
 * the product's name printed on the pack.
 */
function glyphSvg(glyph: Glyph, hue: number, x: number, y: number, size: number, rotate = 0, label = ''): string {
  // The suffixes f, s and m are added to this for the fill, shadow and mask. The number also keeps
  // these ids apart from the plain "g" that backdrop gives its gradient in the same document.
  const id = `g${glyphId++}`
  const ink = hsl(hue, 62, 50)
  const light = hsl(hue, 45, 88)
  const shape = glyphs[glyph]
  const spot = labelSpots[glyph]
  // The band tuple runs y, height, x, width, hence the mixed indices: a bottle's [54, 20, 28, 44]
  // becomes x=28, y=54, width=44, height=20. The band depends on the glyph alone, so a bottle
  // without a label still gets its blank strip.
  const band = spot?.band
    ? `<rect x="${spot.band[2]}" y="${spot.band[0]}" width="${spot.band[3]}" height="${spot.band[1]}" rx="2" fill="#fffaf0" opacity="0.92"/>`
    : ''
  // The font shrinks until the label fits, counting a character as one font size wide. Four
  // characters on a box get min(11, 32 / 4) = 8. Width comes from the spot, else from its band,
  // else 44. The check for an empty label also keeps the division away from zero.
  const text =
    spot && label
      ? `<text x="${spot.x}" y="${spot.y}" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="${Math.min(spot.size, (spot.width ?? spot.band?.[3] ?? 44) / label.length)}" fill="${spot.band ? hsl(hue, 60, 32) : '#fff'}">${label}</text>`
      : ''
  // SVG applies the transforms from right to left: the 100-unit box is scaled to size, turned
  // about its centre, then moved, so x and y are the top left corner before the turn. The mask
  // repeats the shape in white, with the s and e strokes switched to ms, so the highlight and the
  // darker foot stay within the outline. Band and label come last and lie outside the mask, so
  // neither is tinted by them.
  return `<g transform="translate(${x} ${y}) rotate(${rotate} ${size / 2} ${size / 2}) scale(${size / 100})">
    <defs>
      <linearGradient id="${id}f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 60, 64)}"/><stop offset="0.55" stop-color="${ink}"/><stop offset="1" stop-color="${hsl(hue, 55, 30)}"/></linearGradient>
      <filter id="${id}s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="2" dy="4" stdDeviation="3" flood-color="${hsl(hue, 40, 20)}" flood-opacity="0.35"/></filter>
      <mask id="${id}m"><g fill="#fff" stroke="#fff" stroke-width="0">${shape.replaceAll(/class="[se]"/g, 'class="ms"')}</g></mask>
    </defs>
    <style>.s{stroke:url(#${id}f);fill:none}.ms{stroke:#fff;fill:none}.e{stroke:${light};fill:none;opacity:0.75}.k{fill:${light}}</style>
    <g filter="url(#${id}s)"><g fill="url(#${id}f)" stroke="${ink}" stroke-width="0" stroke-linejoin="round">${shape}</g></g>
    <g mask="url(#${id}m)"><ellipse cx="30" cy="26" rx="34" ry="22" fill="#fff" opacity="0.28"/><rect x="0" y="84" width="100" height="16" fill="#000" opacity="0.08"/></g>
    ${band}${text}</g>`
}

/**
 * Returns a fragment without an svg element, to be placed first in the caller's document so that
 * everything else paints over it. Its gradient id is fixed, so a document can hold one backdrop.
 * The variant turns the hue by 18 degrees a step and picks the decoration: none for 0, dots for 1,
 * a large disc for 2.
 */
function backdrop(w: number, h: number, hue: number, variant: number): string {
  const a = hsl(hue + variant * 18, 60, 94)
  const b = hsl(hue + variant * 18 + 25, 50, 82)
  // The multipliers scatter the dots without a random source, so a new run draws the same picture.
  // Dot 1 lands at 97% across and 61% down, dot 2 at 94% and 22%. Neither 97 nor 61 shares a
  // factor with 100, so no two of the 30 dots have the same x or the same y.
  const dots =
    variant === 1
      ? Array.from(
          { length: 30 },
          (_, i) =>
            `<circle cx="${(((i * 97) % 100) * w) / 100}" cy="${(((i * 61) % 100) * h) / 100}" r="${w / 60}" fill="${hsl(hue, 50, 76)}" opacity="0.5"/>`,
        ).join('')
      : ''
  // On a 750 square the centre is (637.5, 112.5) and the radius 262.5, so the disc runs past the
  // top and right edges and shows as a curve in the corner.
  const arc =
    variant === 2 ? `<circle cx="${w * 0.85}" cy="${h * 0.15}" r="${w * 0.35}" fill="${hsl(hue + 40, 55, 86)}"/>` : ''
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>${arc}${dots}`
}

function slideSvg(glyph: Glyph, hue: number, variant: number, label: string): string {
  const S = 750
  // Variant 0 is upright and carries the main view: its box ends at 0.18 + 0.6 = 0.78 of the
  // height, just where the floor begins, so change these together. Variant 1 is a larger, tilted
  // close view. Variant 2 pairs two smaller ones, the left shifted by 30 degrees of hue, and the
  // right paints on top where they meet.
  const body =
    variant === 0
      ? glyphSvg(glyph, hue, S * 0.2, S * 0.18, S * 0.6, 0, label)
      : variant === 1
        ? glyphSvg(glyph, hue, S * 0.12, S * 0.1, S * 0.8, -10, label)
        : glyphSvg(glyph, hue + 30, S * 0.08, S * 0.34, S * 0.42, 8, label) +
          glyphSvg(glyph, hue, S * 0.5, S * 0.3, S * 0.42, -8, label)
  // The same flat ellipse serves all three variants, centred at (375, 630), which is on the floor
  // strip.
  const shadow = `<ellipse cx="${S / 2}" cy="${S * 0.84}" rx="${S * 0.28}" ry="${S * 0.03}" fill="${hsl(hue, 30, 60)}" opacity="0.35"/>`
  // a studio floor under the product
  const floor = `<rect y="${S * 0.78}" width="${S}" height="${S * 0.22}" fill="#fff" opacity="0.35"/>`
  // Paint order is document order: the floor lightens the backdrop, the shadow falls on the floor,
  // and the product covers both.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}">${backdrop(S, S, hue, variant)}${floor}${shadow}${body}</svg>`
}

/** Lines of at most n characters. */
const wrap = (text: string, n: number) => text.match(new RegExp(`.{1,${n}}`, 'gu')) ?? []

/** The two pictures of the detail section: a hero with the name and selling points, and a table of the product's facts. */
function detailSvg(p: (typeof products)[number], n: number): string {
  const { glyph, hue } = p.art
  const W = 750
  const H = 560
  const font = 'font-family="Noto Sans CJK SC"'
  const dark = hsl(hue, 40, 22)
  if (n === 0) {
    // At most three lines of eight characters, so anything past the 24th is dropped. Eight
    // full-width characters at size 40 take 320 px from x=380 and stay inside the 750 px picture;
    // the last baseline, 110 + 2 × 52 = 214, stays above the coloured rule at 262.
    const name = wrap(p.spuName, 8)
      .slice(0, 3)
      .map(
        (line, i) =>
          `<text x="380" y="${110 + i * 52}" ${font} font-weight="900" font-size="40" fill="${dark}">${line}</text>`,
      )
      .join('')
    // Each point is placed from its disc's centre at 318, 374 and 430; the tick starts at that
    // height and the text baseline sits 10 px lower, so the three parts must move together.
    const points = sellingPoints(p)
      .map(
        (t, i) =>
          `<circle cx="398" cy="${318 + i * 56}" r="16" fill="${hsl(hue, 60, 48)}"/><path d="M390 ${318 + i * 56} l6 6 l11 -12" stroke="#fff" stroke-width="4" fill="none"/><text x="428" y="${328 + i * 56}" ${font} font-weight="500" font-size="28" fill="${dark}">${t}</text>`,
      )
      .join('')
    // The pale panel starts at x=360 and the glyph's box ends at 30 + 320 = 350, so the product
    // keeps the left side and the text the right.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${backdrop(W, H, hue, 0)}
      <rect x="360" y="0" width="390" height="${H}" fill="#fff" opacity="0.55"/>${glyphSvg(glyph, hue, 30, 110, 320, 0, productMark(p))}${name}
      <rect x="380" y="${262}" width="64" height="6" rx="3" fill="${hsl(hue, 60, 48)}"/>${points}</svg>`
  }
  // The product's own specs sit between the name and the two fixed closing rows. As the table
  // takes six rows, three specs fit in full; a fourth pushes out the last row, a fifth both
  // closing rows.
  const rows: Array<[string, string]> = [
    ['品名', wrap(p.spuName, 14)[0] ?? ''],
    ...p.specs.map((s): [string, string] => [s.k, s.v.join(' / ')]),
    ['产地', '中国'],
    ['售后', '7 天无理由退换'],
  ]
  // The cap of six keeps the table in the picture: it ends at 130 + 6 × 66 = 526 of 560. The
  // frame's height below repeats this cap, so change both.
  const table = rows
    .slice(0, 6)
    .map(([k, v], i) => {
      // Rows alternate between tint and white, starting tinted. A value is cut to its first 17
      // characters, with no second line: at size 26 that is 442 px from x=230, ending at 672,
      // inside the table's right edge at 690.
      const y = 130 + i * 66
      return `<rect x="60" y="${y}" width="630" height="66" fill="${i % 2 ? '#fff' : hsl(hue, 40, 96)}"/>
        <text x="90" y="${y + 42}" ${font} font-size="26" fill="${hsl(hue, 20, 45)}">${k}</text>
        <text x="230" y="${y + 42}" ${font} font-size="26" fill="${dark}">${wrap(v, 17)[0]}</text>`
    })
    .join('')
  // The frame follows the real row count, so five rows give 330 px. The rows paint after it and
  // cover the inner half of its 2 px stroke.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#fff"/>
    <text x="${W / 2}" y="78" text-anchor="middle" ${font} font-weight="900" font-size="36" fill="${dark}">产品参数</text>
    <rect x="${W / 2 - 30}" y="94" width="60" height="5" rx="2.5" fill="${hsl(hue, 60, 48)}"/>
    <rect x="60" y="130" width="630" height="${Math.min(rows.length, 6) * 66}" fill="none" stroke="${hsl(hue, 30, 88)}" stroke-width="2"/>${table}</svg>`
}

/** What a product's category stands for, three short lines a shop would print under its picture. */
const categoryPoints: Record<string, [string, string, string]> = {
  C01: ['精选面料 亲肤舒适', '细节做工 经久耐穿', '多色可选 百搭好看'],
  C02: ['温和配方 敏感可用', '清爽不黏 吸收迅速', '正品保障 假一赔十'],
  C03: ['产地直采 新鲜到家', '严选品质 安心食用', '冷链包装 破损包赔'],
  C04: ['原产好料 醇香回甘', '独立包装 随时冲饮', '送礼自饮 两相宜'],
  C05: ['简约设计 耐用实在', '用料扎实 安全放心', '提升居家 幸福感'],
  C06: ['性能强劲 续航持久', '智能便捷 上手即用', '整机保修 一年质保'],
  C07: ['匠心工艺 精致小巧', '文艺设计 寓意美好', '礼盒包装 送礼体面'],
}
/**
 * A category without lines of its own borrows those of C05, so detailSvg gets three points for any
 * product.
 */
const sellingPoints = (p: (typeof products)[number]) => categoryPoints[p.catyNo] ?? categoryPoints.C05

/** The short name printed on a packaged product's pack. */
const marks: Record<string, string> = {
  SP1008: '补水面膜',
  SP1009: '洁面乳',
  SP1010: '防晒霜',
  SP1013: '护手霜',
  SP1016: '牛腱子',
  SP1017: '稻花香',
  SP1019: '鸡胸肉',
  SP1020: '大闸蟹',
  SP1021: '龙井',
  SP1022: '咖啡豆',
  SP1023: '白茶',
  SP1024: '米酒',
  SP1026: '柠檬茶',
  SP1027: '',
  SP1029: '',
  SP1032: '香薰',
  SP1033: '收纳箱',
  SP1036: '20000',
  SP1038: '',
  SP1039: '体脂秤',
  SP1042: '书签',
  SP1043: '明信片',
  SP1044: '八音盒',
}
/**
 * An unlisted product and one listed with an empty mark come out the same: glyphSvg then prints no
 * text.
 */
const productMark = (p: (typeof products)[number]) => marks[p.spuNo] ?? ''

// what each banner says, by its picture
const bannerCopy: Partial<Record<Glyph, [headline: string, tagline: string]>> = {
  bag: ['新品上市', '轻奢包袋 限时8折'],
  fruit: ['当季鲜果', '产地直发 坏果包赔'],
  headphones: ['数码好物', '降噪耳机 爆款直降'],
}

/**
 * The copy keeps to the left, and the product stands on a white disc centred at (585, 150). A
 * glyph without an entry in bannerCopy gets the general headline and tagline.
 */
function bannerSvg(glyph: Glyph, hue: number): string {
  const W = 750
  const H = 300
  const [headline, tagline] = bannerCopy[glyph] ?? ['精选好物', '品质生活 超值优惠']
  const font = 'font-family="Noto Sans CJK SC"'
  const copy = `<text x="60" y="128" ${font} font-weight="900" font-size="64" fill="#fff" stroke="${hsl(hue, 60, 35)}" stroke-opacity="0.25" stroke-width="2" paint-order="stroke">${headline}</text>
    <text x="62" y="180" ${font} font-weight="500" font-size="30" fill="#fff" opacity="0.95">${tagline}</text>
    <rect x="60" y="206" width="168" height="50" rx="25" fill="#fff"/><text x="144" y="240" text-anchor="middle" ${font} font-weight="700" font-size="26" fill="${hsl(hue, 70, 40)}">立即抢购 ›</text>`
  // Fixed multipliers again give the same scatter on each run. The dots fall between x=380 and
  // 497, right of the headline, and paint before the disc, which nearly hides those beneath it.
  const confetti = Array.from(
    { length: 10 },
    (_, i) =>
      `<circle cx="${380 + ((i * 53) % 120)}" cy="${40 + ((i * 71) % 220)}" r="${3 + (i % 3) * 2}" fill="#fff" opacity="${0.25 + (i % 4) * 0.1}"/>`,
  ).join('')
  // The glyph's 190 px box starts at 585 - 95 = 490 and y=55, which centres it on the disc. No
  // label is passed, so the product carries no printed name.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(hue, 70, 52)}"/><stop offset="1" stop-color="${hsl(hue + 30, 70, 72)}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#b)"/>${confetti}<circle cx="${W * 0.78}" cy="${H * 0.5}" r="125" fill="#fff" opacity="0.9"/><circle cx="${W * 0.78}" cy="${H * 0.5}" r="140" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="4"/>${copy}${glyphSvg(glyph, hue, W * 0.78 - 95, 55, 190)}</svg>`
}

/**
 * Without a size the picture keeps the SVG's own dimensions. With one it becomes a square, and
 * sharp's default fit would crop anything else, so pass a size for the square slides only. The
 * target directory must exist already, as sharp doesn't create it.
 */
async function write(svg: string, file: string, size?: number): Promise<void> {
  let image = sharp(Buffer.from(svg))
  if (size) image = image.resize(size, size)
  await image.jpeg({ quality: 78, mozjpeg: true }).toFile(file)
}

async function main(): Promise<void> {
  for (const p of products) {
    const dir = join(OUT, p.spuNo)
    mkdirSync(dir, { recursive: true })
    const { hue, glyph } = p.art
    for (let v = 0; v < 3; v++) {
      // Built once per variant and rasterised for each size, so slide, thumbnail and list card
      // show the same drawing.
      const svg = slideSvg(glyph, hue, v, productMark(p))
      await write(svg, join(dir, `${v + 1}.jpg`))
      await write(svg, join(dir, `t${v + 1}.jpg`), 160)
      // The list card uses the plain upright view, at 340 px.
      if (v === 0) await write(svg, join(dir, 's.jpg'), 340)
    }
    // File numbers start at 1 while detailSvg counts from 0: d1.jpg is the hero and d2.jpg the
    // table.
    for (let n = 0; n < 2; n++) await write(detailSvg(p, n), join(dir, `d${n + 1}.jpg`))
  }
  mkdirSync(join(OUT, 'banner'), { recursive: true })
  // A banner's img is the URL path the app asks for, so /files/ is swapped for the server/files
  // directory: /files/a/b.jpg is written to server/files/a/b.jpg. Only the shop's banner directory
  // is created above, so an img pointing elsewhere needs its directory to exist.
  for (const b of banners)
    await write(bannerSvg(b.glyph, b.hue), join(resolve(OUT, '..', '..'), b.img.replace('/files/', '')))
  console.log(`Drew ${products.length} products and ${banners.length} banners into ${OUT}`)
}

// A failed write rejects here and ends the run with an error. Pictures are written one after
// another, so those finished before it stay on disk.
await main()
