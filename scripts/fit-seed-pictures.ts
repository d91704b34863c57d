// Fits the dev server's seed pictures to the boxes the app shows them in: no larger than twice the box at the
// app's widest frame (430 px, so 1 rpx = 430 / 750 px), cropped to the box's shape, re-encoded when that saves
// bytes. Run after adding pictures: npx tsx scripts/fit-seed-pictures.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'

const FILES = resolve(import.meta.dirname, '..', 'server', 'files', 'images')
const FRAME_PX = 430

/** Folder under server/files/images and the box its pictures fill, in rpx. */
const BOXES: Record<string, { width: number; height: number }> = {
  banner: { width: 750, height: 360 },
  event: { width: 300, height: 200 },
  news: { width: 220, height: 165 },
}

for (const [folder, box] of Object.entries(BOXES)) {
  const width = Math.round((box.width * FRAME_PX * 2) / 750)
  const height = Math.round((box.height * FRAME_PX * 2) / 750)
  for (const name of readdirSync(join(FILES, folder)).filter((n) => /\.jpe?g$/i.test(n))) {
    const file = join(FILES, folder, name)
    const input = readFileSync(file)
    const meta = await sharp(input).metadata()
    const tooLarge = (meta.width ?? 0) > width || (meta.height ?? 0) > height
    let image = sharp(input)
    if (tooLarge) image = image.resize({ width, height, fit: 'cover', withoutEnlargement: true })
    const output = await image.jpeg({ quality: 72, progressive: true, mozjpeg: true }).toBuffer()
    if (!tooLarge && output.length > input.length * 0.85) continue
    writeFileSync(file, output)
    const after = await sharp(output).metadata()
    console.log(
      `${folder}/${name}: ${meta.width}x${meta.height} ${input.length} B -> ${after.width}x${after.height} ${output.length} B`,
    )
  }
}
