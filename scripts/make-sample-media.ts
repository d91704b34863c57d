// Makes the dev server's sample videos and pictures (server/files/media, server/files/images) with ffmpeg and
// sharp. The results are committed; run again only to change them: `npx tsx scripts/make-sample-media.ts`
// (`--pictures` makes the pictures only).
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { articles } from '../server/routes/newsSeed'
import { driftSvg, sceneSvg, type Scene } from './sampleScenes'

const files = join(import.meta.dirname, '..', 'server', 'files')
/**
 * Only the video titles read this file, through ffmpeg's drawtext; the pictures name their font by
 * family instead.
 */
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
const SECONDS = 12

interface Clip {
  name: string
  title: string
  width: number
  height: number
  scene: Scene
  /** The root of the soft chord under the clip, in Hz. */
  tone: number
}

const clips: Clip[] = [
  { name: 'v01', title: '春日花海', width: 360, height: 640, scene: 'flowers', tone: 220 },
  { name: 'v02', title: '星河漫游', width: 640, height: 360, scene: 'stars', tone: 196 },
  { name: 'v03', title: '城市脉搏', width: 360, height: 640, scene: 'city', tone: 247 },
  { name: 'v04', title: '田野晨光', width: 640, height: 360, scene: 'fields', tone: 262 },
  { name: 'v05', title: '深海奇遇', width: 360, height: 640, scene: 'sea', tone: 175 },
  { name: 'v06', title: '夜色霓虹', width: 640, height: 360, scene: 'neon', tone: 233 },
  { name: 'v07', title: '山间云雾', width: 360, height: 640, scene: 'mist', tone: 208 },
  { name: 'v08', title: '烟火人间', width: 360, height: 640, scene: 'market', tone: 185 },
  { name: 'v09', title: '家常美味', width: 360, height: 640, scene: 'kitchen', tone: 294 },
  { name: 'v10', title: '萌宠日常', width: 360, height: 640, scene: 'cat', tone: 330 },
]

// the backdrop is drawn this much larger than the frame, and the camera glides across it
const PAN = 1.25
// the title card opens the clip, so the frame the covers are grabbed from (1 s) shows it
const TITLE_UNTIL = 2.6

async function makeClip(clip: Clip, out: string, work: string): Promise<void> {
  const { width: w, height: h } = clip
  const bw = Math.round((w * PAN) / 2) * 2
  const bh = Math.round((h * PAN) / 2) * 2
  const backdrop = join(work, `${clip.name}-bg.png`)
  const layer = join(work, `${clip.name}-drift.png`)
  await sharp(Buffer.from(sceneSvg(clip.scene, bw, bh, clip.tone)))
    .png()
    .toFile(backdrop)
  const drift = driftSvg(clip.scene, w, h)
  await sharp(Buffer.from(drift.svg)).png().toFile(layer)
  const span = drift.axis === 'x' ? w : h
  // wraps every span pixels: the layer holds its pattern twice
  const offset = `mod(${drift.speed}*t+${span * 4},${span})`
  const pos = drift.axis === 'x' ? `x='-${offset}':y=0` : `x=0:y='-${offset}'`
  // the whole title inside the frame, whatever its length
  const fontSize = Math.round(Math.min(Math.min(w, h) / 7, (w * 0.84) / clip.title.length))
  // shown from the first frame (a paused player's picture), then fading as the card lifts
  const fade = `if(lt(t,${TITLE_UNTIL - 0.4}),1,max(0,(${TITLE_UNTIL}-t)/0.4))`
  const filter = [
    // a slow glide with a slight push in, as a camera would
    `[0:v]crop=w=${w}:h=${h}:x='(iw-${w})*t/${SECONDS}':y='(ih-${h})*(0.5+0.35*sin(t/${SECONDS}*PI))'[bg]`,
    `[bg][1:v]overlay=${pos}:shortest=1[mix]`,
    // the card sets its title on a softened picture, as title cards do; the scene comes into focus as it lifts
    `[mix]gblur=sigma=3:enable='lt(t,${TITLE_UNTIL})',` +
      `drawbox=x=0:y=ih/2-${Math.round(fontSize * 1.3)}:w=iw:h=${Math.round(fontSize * 2.9)}:color=black@0.3:t=fill:enable='lt(t,${TITLE_UNTIL})',` +
      `drawtext=fontfile=${FONT}:text='${clip.title}':fontsize=${fontSize}:fontcolor=white:alpha='${fade}':shadowcolor=black@0.5:shadowx=2:shadowy=2:x=(w-tw)/2:y=(h-th)/2,` +
      `drawbox=x=(iw-${fontSize * 2})/2:y=ih/2+${Math.round(fontSize * 0.9)}:w=${fontSize * 2}:h=3:color=white@0.8:t=fill:enable='lt(t,${TITLE_UNTIL})',` +
      `format=yuv420p[v]`,
  ].join(';')
  const chord = [1, 1.26, 1.5].map((k, i) => `${0.05 - i * 0.012}*sin(2*PI*${(clip.tone * k).toFixed(2)}*t)`).join('+')
  execFileSync('ffmpeg', [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-framerate',
    '25',
    '-i',
    backdrop,
    '-loop',
    '1',
    '-framerate',
    '25',
    '-i',
    layer,
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='(${chord})*(0.7+0.3*sin(2*PI*0.2*t))':s=44100:d=${SECONDS}`,
    '-filter_complex',
    filter,
    '-map',
    '[v]',
    '-map',
    '2:a',
    '-t',
    String(SECONDS),
    '-af',
    `afade=t=in:d=1,afade=t=out:st=${SECONDS - 1.5}:d=1.5`,
    '-r',
    '25',
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-preset',
    'slow',
    '-b:v',
    '170k',
    '-maxrate',
    '260k',
    '-bufsize',
    '520k',
    '-g',
    '50',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    out,
  ])
}

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again; & becomes &#38;.
 */
const escapeXml = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)

async function picture(
  out: string,
  width: number,
  height: number,
  colours: [string, string],
  text = '',
  fontSize = 0,
): Promise<void> {
  // four characters a line, centred as a block
  const lines = text.match(/.{1,4}/gu) ?? []
  const top = height / 2 - ((lines.length - 1) * fontSize * 1.25) / 2 + fontSize * 0.35
  const label = lines
    .map(
      (line, i) =>
        `<text x="50%" y="${top + i * fontSize * 1.25}" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="${fontSize}" fill="#fff" stroke="rgba(0,0,0,.35)" stroke-width="2">${escapeXml(line)}</text>`,
    )
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${label}</svg>`
  await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toFile(out)
}

const palette: Array<[string, string]> = [
  ['#ff9a9e', '#fad0c4'],
  ['#a18cd1', '#fbc2eb'],
  ['#84fab0', '#8fd3f4'],
  ['#fccb90', '#d57eeb'],
  ['#e0c3fc', '#8ec5fc'],
  ['#f093fb', '#f5576c'],
  ['#4facfe', '#00f2fe'],
  ['#43e97b', '#38f9d7'],
  ['#fa709a', '#fee140'],
  ['#30cfd0', '#330867'],
]

const avatarNames = ['林', '陈', '王', '赵', '周', '吴', '郑', '孙', '何', '高']
// the first characters of the sample commenters' names
const commenterNames = ['橘', '晚', '泽', '鱼', '蜗', '茶', '李', '星']
const dramas: Array<{ title: string; scene: Scene; tag: string }> = [
  { title: '重生之逆袭人生', scene: 'city', tag: '热播' },
  { title: '闪婚总裁的秘密', scene: 'neon', tag: '独播' },
  { title: '我在古代开饭馆', scene: 'market', tag: '新剧' },
  { title: '校园恋爱物语', scene: 'flowers', tag: '热播' },
  { title: '神医归来', scene: 'mist', tag: '独播' },
  { title: '都市修仙传', scene: 'stars', tag: '新剧' },
]
/** The lives' covers, in the order of the video seed's rooms. */
const liveScenes: Scene[] = ['fields', 'kitchen', 'city', 'cat', 'market', 'neon']
/** An article's cover shows a scene of its category, two to choose from, so neighbours differ. */
const newsScenes: Record<string, [Scene, Scene]> = {
  C01: ['stars', 'neon'],
  C02: ['fields', 'flowers'],
  C03: ['mist', 'sea'],
  C04: ['city', 'flowers'],
  C05: ['market', 'market'],
  C06: ['city', 'neon'],
}
/** The competition entries w1–w12, each a scene that fits its title (see the activity seed). */
const workScenes: Scene[] = [
  'fields',
  'mist',
  'city',
  'city',
  'market',
  'neon',
  'flowers',
  'market',
  'market',
  'neon',
  'market',
  'mist',
]
const events: Array<{ file: string; title: string; scene: Scene }> = [
  { file: 'photo', title: '“城市光影”春季摄影大赛', scene: 'city' },
  { file: 'video', title: '“我的家乡”短视频征集', scene: 'mist' },
  { file: 'food', title: '寻味美食随手拍', scene: 'market' },
]

/**
 * A landscape cover with a title across its middle: the cards crop the picture to wider boxes around its centre, so
 * a title at the foot would be cut.
 */
async function titledCover(
  out: string,
  scene: Scene,
  title: string,
  width: number,
  height: number,
  seed: number,
): Promise<void> {
  // the whole title on one line
  const size = Math.round(Math.min(height / 7, (width * 0.84) / title.length))
  const overlay = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect y="${height / 2 - size * 1.1}" width="${width}" height="${size * 2.2}" fill="#000" opacity="0.38"/>
    <text x="50%" y="${height / 2 + size * 0.36}" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="900" font-size="${size}" fill="#fff">${escapeXml(title)}</text></svg>`
  await sharp(Buffer.from(sceneSvg(scene, width, height, seed)))
    .composite([{ input: Buffer.from(overlay) }])
    .jpeg({ quality: 76, mozjpeg: true })
    .toFile(out)
}

/** A drama's poster: its scene, a dark foot with the title in two lines, and a tag at the top. */
async function poster(out: string, drama: { title: string; scene: Scene; tag: string }): Promise<void> {
  const W = 300
  const H = 420
  const lines =
    drama.title.length > 5
      ? [drama.title.slice(0, Math.ceil(drama.title.length / 2)), drama.title.slice(Math.ceil(drama.title.length / 2))]
      : [drama.title]
  const size = 40
  const text = lines
    .map(
      (line, i) =>
        `<text x="22" y="${H - 34 - (lines.length - 1 - i) * size * 1.2}" font-family="Noto Sans CJK SC" font-weight="900" font-size="${size}" fill="#fff" stroke="rgba(0,0,0,.45)" stroke-width="1.5" paint-order="stroke">${escapeXml(line)}</text>`,
    )
    .join('')
  const overlay = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs><linearGradient id="foot" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.75"/></linearGradient></defs>
    <rect y="${H * 0.45}" width="${W}" height="${H * 0.55}" fill="url(#foot)"/>
    <rect x="0" y="18" width="64" height="30" rx="0" fill="#e8392c"/><text x="32" y="39" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="18" fill="#fff">${drama.tag}</text>
    <rect x="22" y="${H - 24}" width="56" height="4" rx="2" fill="#ffcf48"/>${text}</svg>`
  await sharp(Buffer.from(sceneSvg(drama.scene, W, H, drama.title.length)))
    .composite([{ input: Buffer.from(overlay) }])
    .jpeg({ quality: 80, mozjpeg: true })
    .toFile(out)
}

async function main(): Promise<void> {
  const media = join(files, 'media')
  const images = join(files, 'images')
  for (const dir of [media, join(images, 'avatar'), join(images, 'drama'), join(images, 'live')])
    mkdirSync(dir, { recursive: true })
  const work = mkdtempSync(join(tmpdir(), 'sample-media-'))
  // each drama's episodes play a portrait clip of its own, with the drama's title card
  const dramaClips: Clip[] = dramas.map((d, i) => ({
    name: `d${i + 1}`,
    title: d.title,
    width: 360,
    height: 640,
    scene: d.scene,
    tone: 200 + i * 17,
  }))
  for (const clip of process.argv.includes('--pictures') ? [] : [...clips, ...dramaClips]) {
    await makeClip(clip, join(media, `${clip.name}.mp4`), work)
    console.log(`media/${clip.name}.mp4`)
  }
  rmSync(work, { recursive: true, force: true })
  for (const [i, name] of avatarNames.entries()) {
    await picture(join(images, 'avatar', `a${i + 1}.jpg`), 128, 128, palette[i], name, 64)
  }
  for (const [i, name] of commenterNames.entries()) {
    await picture(join(images, 'avatar', `c${i + 1}.jpg`), 128, 128, palette[(i + 5) % palette.length], name, 64)
  }
  for (const [i, drama] of dramas.entries()) await poster(join(images, 'drama', `d${i + 1}.jpg`), drama)
  for (const [i, scene] of liveScenes.entries()) {
    await sharp(Buffer.from(sceneSvg(scene, 640, 360, i + 11)))
      .jpeg({ quality: 80, mozjpeg: true })
      .toFile(join(images, 'live', `l${i + 1}.jpg`))
  }
  // the boxes the app shows them in, at twice the widest frame (see fit-seed-pictures.ts)
  for (let n = 1; n <= 30; n++) {
    const caty = articles.find((a) => a.cover === n)?.catyNo ?? 'C01'
    const scene = (newsScenes[caty] ?? newsScenes.C01)[n % 2]
    await sharp(Buffer.from(sceneSvg(scene, 252, 189, n + 20)))
      .jpeg({ quality: 72, mozjpeg: true })
      .toFile(join(images, 'news', `n${n}.jpg`))
  }
  for (const [i, scene] of workScenes.entries()) {
    await sharp(Buffer.from(sceneSvg(scene, 480, 640, i + 60)))
      .jpeg({ quality: 76, mozjpeg: true })
      .toFile(join(images, 'works', `w${i + 1}.jpg`))
  }
  for (const [i, e] of events.entries())
    await titledCover(join(images, 'event', `${e.file}.jpg`), e.scene, e.title, 344, 229, i + 40)
  console.log('pictures done')
}

await main()
