// Draws the tab bar's pictures (public/static/tabbar/) and the installed app's icons (public/icons/) as PNG files.
// Run: npx tsx scripts/make-icons.ts
import { writeFileSync, mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { join } from 'node:path'

/**
 * A shape is a yes-or-no test for a point, so shapes combine as plain boolean logic and can be
 * sampled at any resolution. y grows downwards, as in the image.
 */
type Inside = (x: number, y: number) => boolean
type Rgba = [number, number, number, number]

const PRIMARY: Rgba = [232, 57, 44, 255]
const GREY: Rgba = [150, 154, 160, 255]
const WHITE: Rgba = [255, 255, 255, 255]

const circle = (cx: number, cy: number, r: number): Inside => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const rect = (x0: number, y0: number, x1: number, y1: number): Inside => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
/**
 * dx and dy say how far a point reaches into a corner's band and are 0 along the straight sides.
 * For (0, 0, 224, 112, 56) the point (10, 10) gives 46 and 46; 4232 exceeds 56² = 3136, so it lies
 * outside.
 */
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Inside => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r
}
/**
 * Counts the edges crossed by a ray going right from the point; an odd count means inside. j
 * trails i and starts at the last point, which closes the outline without repeating the first
 * point.
 */
const polygon = (pts: Array<[number, number]>): Inside => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    // The first test passes only for an edge with one end above y and the other not, so a
    // horizontal edge is skipped before the division by yj - yi could be by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const union = (...s: Inside[]): Inside => (x, y) => s.some((f) => f(x, y))
const minus = (a: Inside, b: Inside): Inside => (x, y) => a(x, y) && !b(x, y)
/**
 * The width w is taken inwards from the outer radius r.
 */
const ring = (cx: number, cy: number, r: number, w: number): Inside => minus(circle(cx, cy, r), circle(cx, cy, r - w))

const glyphs: Record<string, Inside> = {
  home: minus(
    polygon([[0.5, 0.1], [0.92, 0.48], [0.8, 0.48], [0.8, 0.88], [0.2, 0.88], [0.2, 0.48], [0.08, 0.48]]),
    rect(0.42, 0.62, 0.58, 0.9),
  ),
  video: minus(roundRect(0.1, 0.2, 0.9, 0.8, 0.12), polygon([[0.42, 0.35], [0.42, 0.65], [0.66, 0.5]])),
  basket: union(
    minus(polygon([[0.1, 0.4], [0.9, 0.4], [0.78, 0.86], [0.22, 0.86]]), union(rect(0.36, 0.52, 0.42, 0.74), rect(0.58, 0.52, 0.64, 0.74))),
    (x, y) => y <= 0.4 && ring(0.5, 0.42, 0.26, 0.07)(x, y),
  ),
  user: union(circle(0.5, 0.32, 0.19), (x, y) => y <= 0.88 && ((x - 0.5) / 0.36) ** 2 + ((y - 0.92) / 0.36) ** 2 <= 1),
  compass: minus(
    circle(0.5, 0.5, 0.48),
    union(ring(0.5, 0.5, 0.36, 0.05), polygon([[0.5, 0.2], [0.58, 0.5], [0.5, 0.8], [0.42, 0.5]])),
  ),
}

interface Layer {
  shape: Inside
  color: Rgba
}

/**
 * Tests 4 × 4 points spread over each pixel to smooth the edges, then blends the layers in array
 * order, so a later layer covers an earlier one. Pixels no shape touches stay fully transparent.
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
        // Besides saving work, this keeps outA above zero: an uncovered layer over a still
        // transparent pixel would divide 0 by 0.
        if (cov === 0) continue
        // The colours are kept unmultiplied by alpha, as PNG stores them, hence the division by
        // outA. White covering 8 of 16 points over opaque PRIMARY gives outA 1 and green 255 × 0.5
        // + 57 × 0.5 = 156.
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
      px[i + 3] = Math.round(a * 255)
    }
  }
  return encodePng(width, height, px)
}

/** Places a glyph drawn in a unit square into a box of the image. */
function place(glyph: Inside, x0: number, y0: number, size: number): Inside {
  // Maps the image point back into the unit square: with x0 = 12 and size = 72, x = 48 becomes
  // 0.5, the glyph's middle.
  return (x, y) => glyph((x - x0) / size, (y - y0) / size)
}

/**
 * Holds the CRC-32 remainder of each byte value, so that crc32 can take a whole byte per step
 * instead of eight bits.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * The final shift by 0 makes the result unsigned; XOR yields signed numbers, and writeUInt32BE in
 * chunk throws on a negative one.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * PNG's length field counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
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
  // 8 bits per channel and, in the next byte, colour type 6, which is RGBA. The last three bytes
  // stay 0: deflate, the standard filter method, no interlacing.
  header[8] = 8
  header[9] = 6
  // Every row starts with a filter byte, left at 0 for no filtering, so a picture 96 wide takes
  // 385 bytes a row. The copy below skips that byte.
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
const files: Record<string, Buffer> = {}
for (const name of ['home', 'video', 'basket', 'user']) {
  files[`${name}.png`] = render(96, 96, [{ shape: place(glyphs[name], 12, 12, 72), color: GREY }])
  // The selected item is drawn in a frame twice as wide as high.
  files[`${name}_active.png`] = render(224, 112, [
    { shape: roundRect(0, 0, 224, 112, 56), color: PRIMARY },
    { shape: place(glyphs[name], 76, 20, 72), color: WHITE },
  ])
}
files['jiaqingtongbao.png'] = render(176, 176, [{ shape: place(glyphs.compass, 4, 4, 168), color: PRIMARY }])
for (const [name, data] of Object.entries(files)) writeFileSync(join(out, name), data)
console.log(`wrote ${Object.keys(files).length} pictures to ${out}`)

// The app icon is the centre tab's compass, white on the brand colour. A maskable icon keeps its picture inside
// the middle 80 % that every launcher's mask leaves visible, and fills the whole square.
const icons = join(import.meta.dirname, '..', 'public', 'icons')
mkdirSync(icons, { recursive: true })
const iconFiles: Record<string, Buffer> = {}
for (const size of [192, 512]) {
  iconFiles[`icon-${size}.png`] = render(size, size, [
    { shape: circle(size / 2, size / 2, size / 2), color: PRIMARY },
    { shape: place(glyphs.compass, size * 0.18, size * 0.18, size * 0.64), color: WHITE },
  ])
}
/**
 * The square is opaque up to its corners. The compass has a radius of 0.48 × 0.56 ≈ 0.27 of the
 * side, well within the 0.4 that a mask leaves.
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
