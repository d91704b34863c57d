// Makes the dev server's sample videos and pictures (server/files/media, server/files/images) with ffmpeg and
// sharp. The results are committed; run again only to change them: `npx tsx scripts/make-sample-media.ts`
// (`--pictures` makes the pictures only).
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

const files = join(import.meta.dirname, '..', 'server', 'files')
/**
 * Only the video titles read this file, through ffmpeg's drawtext; the pictures name their font by
 * family instead.
 */
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
const SECONDS = 12

/**
 * name becomes the file name without its extension, and tone is the frequency in Hz of the clip's
 * sine sound.
 */
interface Clip {
  name: string
  title: string
  width: number
  height: number
  /** An ffmpeg lavfi source filling width x height. */
  source: (size: string) => string
  tone: number
}

const clips: Clip[] = [
  { name: 'v01', title: '春日花海', width: 360, height: 640, tone: 440, source: (s) => `gradients=s=${s}:c0=0xff7eb3:c1=0xffd36e:c2=0x7afcff:n=3:speed=0.02` },
  { name: 'v02', title: '星河漫游', width: 640, height: 360, tone: 523, source: (s) => `mandelbrot=s=${s}:maxiter=200:end_scale=0.02` },
  { name: 'v03', title: '城市脉搏', width: 360, height: 640, tone: 587, source: (s) => `life=s=${s}:mold=10:r=25:ratio=0.12:death_color=#1b2a49:life_color=#ffcf48` },
  { name: 'v04', title: '田野晨光', width: 640, height: 360, tone: 659, source: (s) => `gradients=s=${s}:c0=0x9be15d:c1=0x00b09b:c2=0xfdfc47:n=3:speed=0.015` },
  { name: 'v05', title: '深海奇遇', width: 360, height: 640, tone: 698, source: (s) => `gradients=s=${s}:c0=0x0f2027:c1=0x2c5364:c2=0x00c6ff:n=3:speed=0.03` },
  { name: 'v06', title: '夜色霓虹', width: 640, height: 360, tone: 784, source: (s) => `cellauto=s=${s}:rule=110:random_fill_ratio=0.5` },
  { name: 'v07', title: '山间云雾', width: 360, height: 640, tone: 392, source: (s) => `gradients=s=${s}:c0=0xe0eafc:c1=0x8e9eab:c2=0x6dd5ed:n=3:speed=0.01` },
  { name: 'v08', title: '烟火人间', width: 360, height: 640, tone: 349, source: (s) => `mandelbrot=s=${s}:maxiter=120:start_scale=2:end_scale=0.2:outer=normalized_iteration_count` },
]

/**
 * Renders picture and sound from two generated inputs, so no source footage is needed. The title
 * goes into the filter text unescaped and must contain no single quote. A failing ffmpeg makes
 * execFileSync throw, which ends the run.
 */
function makeClip(clip: Clip, out: string): void {
  const size = `${clip.width}x${clip.height}`
  // Taking the shorter side gives upright and wide clips the same lettering: 360 / 7 rounds to 51
  // in both.
  const fontSize = Math.round(Math.min(clip.width, clip.height) / 7)
  // The second text shows the running time, 51 × 1.5 = 76.5 px below the title and about half as
  // large. The doubled backslash leaves one for ffmpeg, which keeps the colon from ending the text
  // option.
  const text = [
    `drawtext=fontfile=${FONT}:text='${clip.title}':fontsize=${fontSize}:fontcolor=white:borderw=3:bordercolor=black@0.6:x=(w-tw)/2:y=h*0.38`,
    `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontsize=${Math.round(fontSize / 2)}:fontcolor=white@0.9:x=(w-tw)/2:y=h*0.38+${fontSize * 1.5}`,
  ].join(',')
  // The generated inputs have no end of their own, so -t sets the length. With 25 frames a second,
  // -g 50 puts a key frame at least every 2 seconds, which bounds how far a seek must decode. The
  // faststart flag moves the index to the front, so playback can begin before the whole file has
  // arrived.
  execFileSync('ffmpeg', [
    '-y', '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `${clip.source(size)},format=yuv420p`,
    '-f', 'lavfi', '-i', `sine=frequency=${clip.tone}:sample_rate=44100`,
    '-t', String(SECONDS),
    '-vf', text,
    '-af', 'volume=0.15',
    '-r', '25',
    '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-b:v', '170k', '-maxrate', '260k', '-bufsize', '520k',
    '-g', '50', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '32k', '-ac', '1',
    '-movflags', '+faststart',
    out,
  ])
}

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again; & becomes &#38;.
 */
const escapeXml = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Draws a diagonal gradient with the text over it. An empty text gives no lines and therefore the
 * bare gradient. The folder of the output file must already exist.
 */
async function picture(out: string, width: number, height: number, colours: [string, string], text = '', fontSize = 0): Promise<void> {
  // four characters a line, centred as a block
  const lines = text.match(/.{1,4}/gu) ?? []
  // This is the first line's baseline; 0.35 of the font size lowers it so that the glyphs, not
  // their baselines, are centred. A title of seven characters on 300 × 420 at size 48 makes two
  // lines: 210 - 30 + 16.8 = 196.8, and the second sits 60 lower.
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

/**
 * The avatars of avatarNames index this list directly, so it needs at least as many pairs as there
 * are names; the other loops wrap around.
 */
const palette: Array<[string, string]> = [
  ['#ff9a9e', '#fad0c4'], ['#a18cd1', '#fbc2eb'], ['#84fab0', '#8fd3f4'], ['#fccb90', '#d57eeb'],
  ['#e0c3fc', '#8ec5fc'], ['#f093fb', '#f5576c'], ['#4facfe', '#00f2fe'], ['#43e97b', '#38f9d7'],
  ['#fa709a', '#fee140'], ['#30cfd0', '#330867'],
]

const avatarNames = ['林', '陈', '王', '赵', '周', '吴', '郑', '孙', '何', '高']
// the first characters of the sample commenters' names
const commenterNames = ['橘', '晚', '泽', '鱼', '蜗', '茶', '李', '星']
const dramaTitles = ['重生之逆袭人生', '闪婚总裁的秘密', '我在古代开饭馆', '校园恋爱物语', '神医归来', '都市修仙传']

async function main(): Promise<void> {
  const media = join(files, 'media')
  const images = join(files, 'images')
  for (const dir of [media, join(images, 'avatar'), join(images, 'drama'), join(images, 'live')]) mkdirSync(dir, { recursive: true })
  // With --pictures the list is empty, so ffmpeg is never started.
  for (const clip of process.argv.includes('--pictures') ? [] : clips) {
    makeClip(clip, join(media, `${clip.name}.mp4`))
    console.log(`media/${clip.name}.mp4`)
  }
  for (const [i, name] of avatarNames.entries()) {
    await picture(join(images, 'avatar', `a${i + 1}.jpg`), 128, 128, palette[i], name, 64)
  }
  // The offset of 5 gives c1 to c5 the colours of a6 to a10; from c6 on the index wraps to 0.
  for (const [i, name] of commenterNames.entries()) {
    await picture(join(images, 'avatar', `c${i + 1}.jpg`), 128, 128, palette[(i + 5) % palette.length], name, 64)
  }
  for (const [i, title] of dramaTitles.entries()) {
    await picture(join(images, 'drama', `d${i + 1}.jpg`), 300, 420, palette[(i + 3) % palette.length], title, 48)
  }
  for (let i = 0; i < 4; i++) {
    await picture(join(images, 'live', `l${i + 1}.jpg`), 640, 360, palette[(i + 6) % palette.length], '直播', 72)
  }
  console.log('pictures done')
}

await main()
