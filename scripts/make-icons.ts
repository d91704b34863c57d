// Draws the tab bar's pictures (public/static/tabbar/) and the installed app's icons (public/icons/) as PNG files.
// Run: npx tsx scripts/make-icons.ts
import { writeFileSync, mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { join } from 'node:path'
import sharp from 'sharp'

/**
 * A shape is a test of whether a point lies in it, with y growing downwards. It carries no unit:
 * glyphs use a unit square, while render asks in pixels.
 */
type Inside = (x: number, y: number) => boolean
type Rgba = [number, number, number, number]

const PRIMARY: Rgba = [232, 57, 44, 255]
const WHITE: Rgba = [255, 255, 255, 255]

const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const rect =
  (x0: number, y0: number, x1: number, y1: number): Inside =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Inside =>
  (x, y) => {
    // dx and dy measure how far the point lies beyond the rectangle inset by r, and are 0 within
    // it, so the circle test bites only in the corners. For roundRect(0, 0, 288, 144, 72) the
    // point (0, 0) gives 72 and 72, and 10368 exceeds 5184, so it is outside.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r
  }
const polygon =
  (pts: Array<[number, number]>): Inside =>
  (x, y) => {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      // Each edge crossed by a ray going right from the point flips the answer, so an odd number
      // of crossings means inside. An edge counts only when its ends lie on different sides of y,
      // which also skips level edges and keeps the divisor from being 0.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
const union =
  (...s: Inside[]): Inside =>
  (x, y) =>
    s.some((f) => f(x, y))
const minus =
  (a: Inside, b: Inside): Inside =>
  (x, y) =>
    a(x, y) && !b(x, y)
/**
 * The width w is taken inwards from r: a radius of 0.26 and a width of 0.07 cover the band from
 * 0.19 to 0.26.
 */
const ring = (cx: number, cy: number, r: number, w: number): Inside => minus(circle(cx, cy, r), circle(cx, cy, r - w))

/**
 * Parts taken out with minus are real holes, so whatever lies beneath the glyph shows through
 * them. A glyph must stay within 0 to 1 on both axes to stay within the box that place gives it.
 */
const glyphs: Record<string, Inside> = {
  home: minus(
    polygon([
      [0.5, 0.1],
      [0.92, 0.48],
      [0.8, 0.48],
      [0.8, 0.88],
      [0.2, 0.88],
      [0.2, 0.48],
      [0.08, 0.48],
    ]),
    rect(0.42, 0.62, 0.58, 0.9),
  ),
  video: minus(
    roundRect(0.1, 0.2, 0.9, 0.8, 0.12),
    polygon([
      [0.42, 0.35],
      [0.42, 0.65],
      [0.66, 0.5],
    ]),
  ),
  basket: union(
    minus(
      polygon([
        [0.1, 0.4],
        [0.9, 0.4],
        [0.78, 0.86],
        [0.22, 0.86],
      ]),
      union(rect(0.36, 0.52, 0.42, 0.74), rect(0.58, 0.52, 0.64, 0.74)),
    ),
    (x, y) => y <= 0.4 && ring(0.5, 0.42, 0.26, 0.07)(x, y),
  ),
  user: union(circle(0.5, 0.32, 0.19), (x, y) => y <= 0.88 && ((x - 0.5) / 0.36) ** 2 + ((y - 0.92) / 0.36) ** 2 <= 1),
  compass: minus(
    circle(0.5, 0.5, 0.48),
    union(
      ring(0.5, 0.5, 0.36, 0.05),
      polygon([
        [0.5, 0.2],
        [0.58, 0.5],
        [0.5, 0.8],
        [0.42, 0.5],
      ]),
    ),
  ),
}

interface Layer {
  shape: Inside
  color: Rgba
}

/**
 * Paints the layers in array order, later ones over earlier ones, onto a transparent ground. Edges
 * are smoothed by testing a grid of 4 by 4 points in each pixel and using the share that hits as
 * coverage.
 */
function render(width: number, height: number, layers: Layer[]): Buffer {
  const px = Buffer.alloc(width * height * 4)
  const n = 4
  for (let py = 0; py < height; py++) {
    for (let pxX = 0; pxX < width; pxX++) {
      let [r, g, b, a] = [0, 0, 0, 0]
      for (const { shape, color } of layers) {
        let hits = 0
        for (let sy = 0; sy < n; sy++)
          for (let sx = 0; sx < n; sx++) if (shape(pxX + (sx + 0.5) / n, py + (sy + 0.5) / n)) hits++
        const cov = (hits / (n * n)) * (color[3] / 255)
        // Skipping an untouched pixel also avoids dividing by an outA of 0 where nothing has been
        // painted yet.
        if (cov === 0) continue
        // Blends the layer over what is there, with colours kept unmultiplied by alpha. White with
        // 8 of 16 hits over opaque PRIMARY has cov 0.5 and outA 1, so red becomes 255 * 0.5 + 232
        // * 0.5 = 243.5, stored as 244.
        const outA = cov + a * (1 - cov)
        r = (color[0] * cov + r * a * (1 - cov)) / outA
        g = (color[1] * cov + g * a * (1 - cov)) / outA
        b = (color[2] * cov + b * a * (1 - cov)) / outA
        a = outA
      }
      const i = (py * width + pxX) * 4
      px[i] = Math.round(r)
      px[i + 1] = Math.round(g)
      px[i + 2] = Math.round(b)
      // Alpha is held as 0 to 1 during blending, unlike the colours, so it alone is scaled here.
      px[i + 3] = Math.round(a * 255)
    }
  }
  return encodePng(width, height, px)
}

/** Places a glyph drawn in a unit square into a box of the image. */
function place(glyph: Inside, x0: number, y0: number, size: number): Inside {
  // Maps the image point back into the unit square. With x0 38, y0 4 and size 68, the pixel
  // position (72, 38) asks the glyph about (0.5, 0.5).
  return (x, y) => glyph((x - x0) / size, (y - y0) / size)
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // Bitwise operators yield signed 32-bit numbers. The unsigned shift makes the value
  // non-negative, which writeUInt32BE requires of the final checksum.
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  // The length counts the data alone, while the checksum below covers the type and the data but
  // not the length, as PNG requires.
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Type 6 is colour with alpha, at the 8 bits per channel set above. The last three header bytes
  // stay 0: the standard compression and filter methods, and no interlacing.
  header[8] = 8
  header[9] = 6
  // Each row is preceded by one filter byte, left at 0 for no filter by the zero-filled buffer. A
  // row 144 pixels wide therefore takes 577 bytes, and pixels are copied in one byte after the
  // row's start.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const out = join(import.meta.dirname, '..', 'public', 'static', 'tabbar')
mkdirSync(out, { recursive: true })

// Each tab picture carries its label, drawn at three times the size the bar shows it (48 px high), so it stays crisp
// on 2x and 3x screens. Unselected: grey glyph over its label in a square; selected: glyph and label in white on a
// pill twice as wide as high; discovery: the larger compass over its label.
const LABEL_FONT = 'Noto Sans CJK SC'
const GREY_DARK: Rgba = [107, 111, 117, 255]
const PRIMARY_DARK: Rgba = [198, 47, 35, 255]
/**
 * Alpha is dropped, so a colour passed to label is drawn opaque.
 */
const css = ([r, g, b]: Rgba) => `rgb(${r},${g},${b})`

/**
 * The drawing has the full size of the picture it goes onto, so x and y are picture coordinates
 * and the overlay needs no offset. y is the text's baseline, and text enters the markup unescaped,
 * so it must hold no characters special to XML.
 */
function label(
  width: number,
  height: number,
  text: string,
  x: number,
  y: number,
  size: number,
  colour: Rgba,
  anchor = 'middle',
): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><text x="${x}" y="${y}" text-anchor="${anchor}" font-family="${LABEL_FONT}" font-weight="700" font-size="${size}" fill="${css(colour)}">${text}</text></svg>`,
  )
}

/** A glyph picture with its label composited in, as a small palette PNG. */
async function withLabel(glyphPng: Buffer, text: Buffer): Promise<Buffer> {
  return sharp(glyphPng)
    .composite([{ input: text }])
    .png({ palette: true, colours: 16, compressionLevel: 9, effort: 10 })
    .toBuffer()
}

const tabs: Array<[name: string, text: string]> = [
  ['home', '首页'],
  ['video', '视频'],
  ['basket', '购物车'],
  ['user', '我的'],
]
const files: Record<string, Buffer> = {}
for (const [name, text] of tabs) {
  files[`${name}.png`] = await withLabel(
    render(144, 144, [{ shape: place(glyphs[name], 38, 4, 68), color: GREY_DARK }]),
    label(144, 144, text, 72, 132, 36, GREY_DARK),
  )
  // A label of three characters gets a smaller font and starts further left to fit the pill: about
  // 112 + 3 * 44 = 244 of 288 pixels, against 130 + 2 * 48 = 226 for two.
  const wide = text.length > 2
  files[`${name}_active.png`] = await withLabel(
    render(288, 144, [
      { shape: roundRect(0, 0, 288, 144, 72), color: PRIMARY_DARK },
      { shape: place(glyphs[name], wide ? 34 : 50, 38, 68), color: WHITE },
    ]),
    label(288, 144, text, wide ? 112 : 130, 91, wide ? 44 : 48, WHITE, 'start'),
  )
}
files['jiaqingtongbao.png'] = await withLabel(
  render(168, 168, [{ shape: place(glyphs.compass, 34, 4, 100), color: PRIMARY_DARK }]),
  label(168, 168, '发现', 84, 158, 42, PRIMARY_DARK),
)
for (const [name, data] of Object.entries(files)) writeFileSync(join(out, name), data)
console.log(
  `wrote ${Object.keys(files).length} pictures to ${out}: ${Object.values(files).reduce((n, b) => n + b.length, 0)} bytes`,
)

// The app icon is the centre tab's compass, white on the brand colour. A maskable icon keeps its picture inside
// the middle 80 % that every launcher's mask leaves visible, and fills the whole square.
const icons = join(import.meta.dirname, '..', 'public', 'icons')
mkdirSync(icons, { recursive: true })
const iconFiles: Record<string, Buffer> = {}
for (const size of [192, 512]) {
  // Only the circle is painted, so the corners of these icons stay transparent. The margins of
  // 0.18 on both sides and the 0.64 box add up to the full width.
  iconFiles[`icon-${size}.png`] = render(size, size, [
    { shape: circle(size / 2, size / 2, size / 2), color: PRIMARY },
    { shape: place(glyphs.compass, size * 0.18, size * 0.18, size * 0.64), color: WHITE },
  ])
}
/**
 * The compass box spans 0.22 to 0.78 of the side, inside the 0.1 to 0.9 that masks leave visible.
 */
const fullBleed = (size: number) =>
  render(size, size, [
    { shape: rect(0, 0, size, size), color: PRIMARY },
    { shape: place(glyphs.compass, size * 0.22, size * 0.22, size * 0.56), color: WHITE },
  ])
iconFiles['maskable-512.png'] = fullBleed(512)
iconFiles['apple-touch-icon.png'] = fullBleed(180)
for (const [name, data] of Object.entries(iconFiles)) writeFileSync(join(icons, name), data)
console.log(`wrote ${Object.keys(iconFiles).length} icons to ${icons}`)
