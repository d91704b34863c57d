import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultTabItems } from './tabItems'

const PUBLIC = join(import.meta.dirname, '..', '..', 'public')

/** Width and height from a PNG's header. */
function pngSize(file: Buffer): [number, number] {
  expect(file.subarray(1, 4).toString('ascii')).toBe('PNG')
  return [file.readUInt32BE(16), file.readUInt32BE(20)]
}

describe('tab pictures', () => {
  const pictures = [...new Set(defaultTabItems.flatMap((t) => [t.iconPath, t.selectedIconPath]))]

  it.each(pictures)('%s has the pixels of a 3x screen and stays small', (path) => {
    const file = readFileSync(join(PUBLIC, path))
    const [width, height] = pngSize(file)
    // the bar draws every picture 48 px high at phone width, selected ones twice as wide
    expect(height).toBeGreaterThanOrEqual(144)
    expect(width === height || width === 2 * height).toBe(true)
    expect(file.length).toBeLessThan(4096)
  })
})
