// Illustrated scenes for the dev server's sample media: each a backdrop drawn as SVG, and for the clips a layer
// that drifts over it, so a clip moves like footage rather than a test pattern.

export type Scene = 'flowers' | 'stars' | 'city' | 'fields' | 'sea' | 'neon' | 'mist' | 'market' | 'kitchen' | 'cat'

/** The same pseudo-random numbers on every run, so regenerated files only change when the drawing does. */
function seeded(seed: number): () => number {
  // The unsigned shift turns the seed into a whole number from 0 to 2^32 - 1, so a negative or
  // fractional seed works as well.
  let s = seed >>> 0
  return () => {
    // The product stays below 2^53 (2^32 times 1664525 is about 7.1e15), so it is exact before the
    // shift keeps its low 32 bits. A much larger multiplier would lose digits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0
    // The result is at least 0 and never reaches 1, which is why Math.floor(rnd() * list.length)
    // further down stays inside the list.
    return s / 2 ** 32
  }
}

/**
 * One decimal is a tenth of a pixel, enough for these drawings, and it keeps the SVG text short
 * and the same on every run.
 */
const f = (n: number) => n.toFixed(1)

/**
 * The stops are spread evenly, and shapes refer to the result by fill="url(#id)". The direction
 * follows the box of the filled shape, so the same gradient fits any size.
 */
function gradient(id: string, stops: string[], vertical = true): string {
  // Three stops give a step of 0.5 and offsets of 0.0%, 50.0% and 100.0%. A lone stop gets a step
  // of 0, since dividing by zero would put NaN into its offset.
  const step = stops.length > 1 ? 1 / (stops.length - 1) : 0
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${stops
    .map((c, i) => `<stop offset="${f(i * step * 100)}%" stop-color="${c}"/>`)
    .join('')}</linearGradient>`
}

/** A ridge of hills or mountains across the width, its top near y, filled with fill. */
function ridge(
  w: number,
  h: number,
  y: number,
  amp: number,
  peaks: number,
  fill: string,
  rnd: () => number,
  sharp = false,
): string {
  // The outline begins at the bottom left corner and later ends at the bottom right, so the fill
  // reaches the bottom edge of the frame.
  const pts: string[] = [`0,${f(h)}`]
  // Each peak needs a valley before it, and one more closes the row: 3 peaks give the points 0 to
  // 6, with the peaks at 1, 3 and 5.
  const n = peaks * 2
  for (let i = 0; i <= n; i++) {
    const x = (w * i) / n
    const up = i % 2 === 1
    // SVG's y grows downwards, so a peak subtracts. With y = 820 and amp = 80, peaks lie between
    // 740 and 780 and valleys between 820 and 844.
    const py = y + (up ? -amp * (0.5 + rnd() * 0.5) : amp * rnd() * 0.3)
    pts.push(`${f(x)},${f(py)}`)
  }
  pts.push(`${f(w)},${f(h)}`)
  if (sharp) return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`
  // a smooth line through the points
  const [first, ...rest] = pts.slice(1, -1).map((p) => p.split(',').map(Number))
  // The two bottom corners were cut off the list above, because the curve must run through the
  // ridge points only. They come back here and in the closing line as straight edges.
  let d = `M0 ${f(h)} L${f(first[0])} ${f(first[1])}`
  for (let i = 0; i < rest.length; i++) {
    const prev = i === 0 ? first : rest[i - 1]
    const cur = rest[i]
    // Each curve bends towards the previous point and ends halfway to the current one.
    // Neighbouring curves therefore meet in the same direction and show no corner, and the summits
    // come out rounder and lower than the points. Through (0,10), (10,0) and (20,10) the line tops
    // out at 2.5, not 0.
    d += ` Q${f(prev[0])} ${f(prev[1])} ${f((prev[0] + cur[0]) / 2)} ${f((prev[1] + cur[1]) / 2)}`
  }
  const last = rest[rest.length - 1] ?? first
  // The last curve stopped at a midpoint, so a straight line goes on to the last point before the
  // outline turns down to the corner.
  d += ` L${f(last[0])} ${f(last[1])} L${f(w)} ${f(h)} Z`
  return `<path d="${d}" fill="${fill}"/>`
}

/**
 * Scatters n circles over the full width between y0 and y1. Each takes four numbers from rnd, for
 * x, y, radius and colour in that order, so a different n also changes whatever is drawn from the
 * same rnd afterwards.
 */
function dots(
  n: number,
  w: number,
  y0: number,
  y1: number,
  r: [number, number],
  colours: string[],
  rnd: () => number,
  opacity = 1,
): string {
  return Array.from({ length: n }, () => {
    const x = rnd() * w
    const y = y0 + rnd() * (y1 - y0)
    const rr = r[0] + rnd() * (r[1] - r[0])
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rr)}" fill="${colours[Math.floor(rnd() * colours.length)]}" opacity="${opacity}"/>`
  }).join('')
}

/**
 * Fills the width with a row of houses from left to right, each with a grid of windows of which
 * about the share lit is drawn. Widths and windows are in plain pixels, so a larger frame gets
 * more houses and windows, not wider ones.
 */
function buildings(
  w: number,
  h: number,
  base: number,
  colour: string,
  windows: string,
  rnd: () => number,
  lit = 0.45,
): string {
  // Starting left of the frame lets the first house be cut by the edge like the last one.
  let x = -10
  let out = ''
  while (x < w) {
    const bw = 30 + rnd() * 60
    const bh = h * (0.18 + rnd() * 0.4)
    // The wall goes on a full frame height below base, so no gap can open under the row; what lies
    // outside the image is not shown.
    out += `<rect x="${f(x)}" y="${f(base - bh)}" width="${f(bw)}" height="${f(bh + h)}" fill="${colour}"/>`
    for (let wy = base - bh + 10; wy < base - 8; wy += 14) {
      // The limit keeps a 6 wide window inside the wall. The narrowest house, 30 wide, gets two
      // columns, at 6 and 18 from its left side.
      for (let wx = x + 6; wx < x + bw - 8; wx += 12) {
        // Every window place takes one number and a lit one takes a second for its opacity, so
        // changing lit also reshapes the houses that follow.
        if (rnd() < lit)
          out += `<rect x="${f(wx)}" y="${f(wy)}" width="6" height="8" fill="${windows}" opacity="${f(0.6 + rnd() * 0.4)}"/>`
      }
    }
    x += bw + 2 + rnd() * 6
  }
  return out
}

/**
 * The filter area is widened to half the shape's size on every side, because the default margin of
 * a tenth would cut a wide blur off in a straight edge.
 */
const blur = (id: string, sd: number) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`

/** The backdrop of a scene, w × h. */
export function sceneSvg(scene: Scene, w: number, h: number, seed = 1): string {
  // Seed 1 for 'stars' gives 7919 + 5 * 131 = 8574. Scenes with names of equal length start from
  // the same numbers and differ by what they make of them.
  const rnd = seeded(seed * 7919 + scene.length * 131)
  // Sizes taken from the shorter side keep round things in proportion in both portrait and
  // landscape frames.
  const m = Math.min(w, h)
  let body = ''
  let defs = blur('soft', m / 40) + blur('glow', m / 90)
  // SVG paints in document order, so each case appends from the back of the scene to the front.
  // The order of the rnd calls matters too: a call added in the middle moves everything after it.
  switch (scene) {
    case 'flowers':
      defs += gradient('sky', ['#ffd1dc', '#ffe9c7', '#fff6e0'])
      body = `<rect width="${w}" height="${h}" fill="url(#sky)"/><circle cx="${f(w * 0.75)}" cy="${f(h * 0.22)}" r="${f(m * 0.12)}" fill="#fff3b0" filter="url(#soft)"/>`
      body += ridge(w, h, h * 0.5, h * 0.06, 3, '#9fd49a', rnd) + ridge(w, h, h * 0.6, h * 0.05, 4, '#6dbb72', rnd)
      // The number of flowers follows the area: 1280 × 720 gives 1024. They come last so that they
      // lie on top of the nearer hill.
      body += dots(
        Math.round((w * h) / 900),
        w,
        h * 0.62,
        h,
        [m * 0.008, m * 0.02],
        ['#ff6f91', '#ff9671', '#ffc75f', '#f9f871', '#ffffff', '#d65db1'],
        rnd,
      )
      break
    case 'stars':
      defs += gradient('sky', ['#050816', '#0f1d44', '#283c72'])
      body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
      // A long flat ellipse, tilted about its own centre and blurred, makes the pale band across
      // the sky. It reaches past both sides, so its ends stay out of view.
      body += `<ellipse cx="${f(w * 0.5)}" cy="${f(h * 0.4)}" rx="${f(w * 0.9)}" ry="${f(m * 0.12)}" fill="#8fa8ff" opacity="0.22" transform="rotate(-28 ${f(w / 2)} ${f(h * 0.4)})" filter="url(#soft)"/>`
      // Stars are sown down to 0.8 of the height, a little behind the mountains, whose outline
      // painted next hides the lowest ones.
      body += dots(Math.round((w * h) / 500), w, 0, h * 0.8, [0.4, 1.6], ['#ffffff', '#dfe6ff', '#fff2c2'], rnd)
      body += ridge(w, h, h * 0.82, h * 0.08, 3, '#070b18', rnd, true)
      break
    case 'city':
      defs += gradient('sky', ['#2b1055', '#d53369', '#fbb03b'])
      body = `<rect width="${w}" height="${h}" fill="url(#sky)"/><circle cx="${f(w * 0.3)}" cy="${f(h * 0.55)}" r="${f(m * 0.14)}" fill="#ffd37a" opacity="0.9"/>`
      // The farther row stands higher, is paler and has fewer lit windows. It goes first so that
      // the nearer row covers its feet.
      body +=
        buildings(w, h, h * 0.8, '#3a1c5c', '#ffd37a', rnd, 0.25) +
        buildings(w, h, h * 0.9, '#1d0f33', '#ffe9a8', rnd, 0.4)
      break
    case 'fields':
      defs += gradient('sky', ['#ff9a5a', '#ffd27f', '#fff1c1'])
      body = `<rect width="${w}" height="${h}" fill="url(#sky)"/><circle cx="${f(w * 0.5)}" cy="${f(h * 0.5)}" r="${f(m * 0.16)}" fill="#fff7d6" filter="url(#soft)"/>`
      body += ridge(w, h, h * 0.55, h * 0.03, 2, '#c9a55b', rnd)
      // Nine strips fan out from one point on the horizon, which gives the field its depth. With w
      // = 800 their feet start at -120, -20 and so on up to 680, each 80 wide, and the hill colour
      // shows between them.
      for (let i = 0; i < 9; i++) {
        const x0 = (w * i) / 8
        body += `<polygon points="${f(w * 0.5)},${f(h * 0.56)} ${f(x0 - w * 0.15)},${f(h)} ${f(x0 - w * 0.05)},${f(h)}" fill="${i % 2 ? '#8cbf4f' : '#a6d05f'}"/>`
      }
      body += dots(12, w, h * 0.5, h * 0.56, [m * 0.01, m * 0.025], ['#5b7c2e', '#4d6b26'], rnd)
      break
    case 'sea':
      defs += gradient('sea', ['#0b4f6c', '#06304a', '#021526'])
      body = `<rect width="${w}" height="${h}" fill="url(#sea)"/>`
      // Shafts of light widen from 0.08 of the width at the surface to 0.2 at the bottom. The low
      // opacity lets them brighten the water where two overlap.
      for (let i = 0; i < 5; i++) {
        const x = w * (0.1 + i * 0.2)
        body += `<polygon points="${f(x)},0 ${f(x + w * 0.08)},0 ${f(x + w * 0.25)},${f(h)} ${f(x + w * 0.05)},${f(h)}" fill="#9ee7ff" opacity="0.07"/>`
      }
      for (let i = 0; i < 7; i++) {
        const x = rnd() * w
        const y = h * (0.3 + rnd() * 0.45)
        const s = m * (0.04 + rnd() * 0.05)
        const c = ['#ffb347', '#ff7e67', '#ffd166', '#7bdff2'][i % 4]
        // The fish is drawn around its own origin and then moved into place, so all its parts
        // scale with s alone. The tail is on the right and the eye on the left, so it swims left.
        body += `<g transform="translate(${f(x)} ${f(y)})"><ellipse rx="${f(s)}" ry="${f(s * 0.5)}" fill="${c}"/><polygon points="${f(s * 0.8)},0 ${f(s * 1.5)},${f(-s * 0.5)} ${f(s * 1.5)},${f(s * 0.5)}" fill="${c}"/><circle cx="${f(-s * 0.5)}" cy="${f(-s * 0.1)}" r="${f(s * 0.1)}" fill="#10212b"/></g>`
      }
      for (let i = 0; i < 14; i++) {
        const x = rnd() * w
        const top = h * (0.65 + rnd() * 0.2)
        body += `<path d="M${f(x)} ${f(h)} Q${f(x - 12)} ${f((top + h) / 2)} ${f(x + 4)} ${f(top)}" stroke="#2a9d6f" stroke-width="${f(3 + rnd() * 4)}" fill="none" stroke-linecap="round"/>`
      }
      // The sand is painted after the weeds and covers their roots.
      body += ridge(w, h, h * 0.92, h * 0.03, 5, '#c2a878', rnd)
      break
    case 'neon':
      defs += gradient('sky', ['#0d0221', '#1b065e', '#2c0a4a'])
      body =
        `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
        buildings(w, h, h * 0.86, '#140b2e', '#6ef3ff', rnd, 0.2)
      for (let i = 0; i < 6; i++) {
        // A sign is at most 0.28 of the shorter side wide, so leaving 0.3 free keeps it within the
        // right edge.
        const x = rnd() * (w - m * 0.3)
        const y = h * (0.35 + rnd() * 0.4)
        const c = ['#ff2a6d', '#05d9e8', '#f9f871', '#d300c5'][i % 4]
        const rw = m * (0.14 + rnd() * 0.14)
        const rect = `<rect x="${f(x)}" y="${f(y)}" width="${f(rw)}" height="${f(m * 0.07)}" rx="${f(m * 0.02)}" fill="none" stroke="${c}" stroke-width="${f(m * 0.012)}"/>`
        // The blurred copy lies under the sharp one, which gives a glow without softening the tube
        // itself.
        body += `<g filter="url(#glow)">${rect}</g>${rect}`
      }
      body += `<rect y="${f(h * 0.86)}" width="${w}" height="${f(h * 0.14)}" fill="#1a0b3b" opacity="0.9"/>`
      body += dots(30, w, h * 0.88, h, [0.8, 2.2], ['#ff2a6d', '#05d9e8', '#f9f871'], rnd, 0.6)
      break
    case 'mist':
      defs += gradient('sky', ['#dfe9f3', '#c3d3e0', '#eef2f5'])
      body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
      body +=
        ridge(w, h, h * 0.42, h * 0.14, 2, '#a7b8c8', rnd, true) +
        ridge(w, h, h * 0.56, h * 0.12, 3, '#7f95ab', rnd, true)
      // This white band sits between the second and third ridge in paint order, so it veils the
      // far mountains and leaves the near ones clear.
      body += `<rect y="${f(h * 0.5)}" width="${w}" height="${f(h * 0.12)}" fill="#ffffff" opacity="0.55" filter="url(#soft)"/>`
      body +=
        ridge(w, h, h * 0.72, h * 0.1, 4, '#4e6a82', rnd, true) + ridge(w, h, h * 0.88, h * 0.06, 5, '#2f4558', rnd)
      break
    case 'market': {
      // each market its own: how many lanterns and stalls, their colours and how dark the night is
      const night = rnd() < 0.5 ? ['#1a0f0a', '#3b1c12', '#6b2e16'] : ['#0f0d1a', '#2a1830', '#5a2a22']
      defs += gradient('sky', night)
      body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
      const rows = 1 + Math.floor(rnd() * 2)
      const perRow = 5 + Math.floor(rnd() * 4)
      const lanternColour = ['#ff3b2f', '#ff6a2f', '#e8392c'][Math.floor(rnd() * 3)]
      for (let row = 0; row < rows; row++) {
        const y = h * (0.16 + row * 0.16 + rnd() * 0.04)
        body += `<path d="M0 ${f(y)} Q${f(w / 2)} ${f(y + h * 0.06)} ${f(w)} ${f(y)}" stroke="#2b1a10" stroke-width="2" fill="none"/>`
        for (let i = 0; i < perRow; i++) {
          // The second row is shifted by 0.3 of the spacing so that its lanterns hang between
          // those above. With 5 a row and w = 1000 the first begins at 100 and the second at 160.
          const x = (w * (i + 0.5 + row * 0.3)) / perRow
          // The squared term is 1 at both edges and 0 in the middle, so lanterns hang lowest at
          // the centre, as on a slack rope. A quarter of the way in, the drop is 0.75 of 0.06 h.
          const ly = y + h * 0.06 * (1 - ((2 * x) / w - 1) ** 2) + m * 0.03
          const r = m * (0.03 + rnd() * 0.012)
          const lantern = `<ellipse cx="${f(x)}" cy="${f(ly)}" rx="${f(r)}" ry="${f(r * 1.15)}" fill="${lanternColour}"/>`
          body += `<g filter="url(#soft)" opacity="0.8">${lantern}</g>${lantern}<rect x="${f(x - r * 0.4)}" y="${f(ly + r * 1.05)}" width="${f(r * 0.8)}" height="${f(r * 0.3)}" fill="#ffcf5c"/>`
        }
      }
      const stalls = 3 + Math.floor(rnd() * 3)
      const awnings = ['#c0392b', '#d35400', '#b03a2e', '#a04000', '#8e44ad', '#16a085']
      for (let i = 0; i < stalls; i++) {
        // Six pixels stay free on each side of a stall and the awning reaches over them, so
        // neighbouring awnings meet. With w = 1200 and 4 stalls, the first body runs from 6 to 294
        // and its awning from 0 to 300.
        const x = (w * i) / stalls + 6
        const sw = w / stalls - 12
        const top = h * (0.58 + rnd() * 0.08)
        body += `<rect x="${f(x)}" y="${f(top)}" width="${f(sw)}" height="${f(h * 0.45)}" fill="#2a160c"/><polygon points="${f(x - 6)},${f(top)} ${f(x + sw + 6)},${f(top)} ${f(x + sw)},${f(top - h * 0.05)} ${f(x)},${f(top - h * 0.05)}" fill="${awnings[Math.floor(rnd() * awnings.length)]}"/>`
        body += `<rect x="${f(x + 6)}" y="${f(top + 10)}" width="${f(sw - 12)}" height="${f(h * 0.06)}" fill="#ffb347" opacity="0.75"/>`
      }
      body += dots(40, w, h * 0.56, h * 0.66, [0.8, 2], ['#ffe08a', '#fff3c4'], rnd, 0.8)
      break
    }
    case 'kitchen': {
      // a home-cooked bowl on a wooden table under a warm lamp
      defs += gradient('wall', ['#f7d9b5', '#f0c08f', '#e4a46b']) + gradient('wood', ['#a0612f', '#7a4520', '#5c3315'])
      // Written out by hand because gradient() makes linear gradients only.
      defs += `<radialGradient id="broth" cx="50%" cy="40%" r="60%"><stop offset="0" stop-color="#f6b04a"/><stop offset="1" stop-color="#d9742a"/></radialGradient>`
      body = `<rect width="${w}" height="${h}" fill="url(#wall)"/><circle cx="${f(w * 0.5)}" cy="${f(h * 0.08)}" r="${f(m * 0.5)}" fill="#fff6df" opacity="0.45" filter="url(#soft)"/>`
      const table = h * 0.58
      body += `<rect y="${f(table)}" width="${w}" height="${f(h - table)}" fill="url(#wood)"/>`
      for (let i = 0; i < 5; i++)
        body += `<rect y="${f(table + (h - table) * (0.15 + i * 0.18))}" width="${w}" height="1.5" fill="#4a2810" opacity="0.35"/>`
      const cx = w * 0.5
      const cy = table + (h - table) * 0.28
      // The smaller of the two limits keeps the bowl inside a portrait frame as well as a
      // landscape one. At 1280 × 720 the height decides: 216 rather than 460.8.
      const r = Math.min(w * 0.36, h * 0.3)
      body += `<ellipse cx="${f(cx)}" cy="${f(cy + r * 0.62)}" rx="${f(r * 0.95)}" ry="${f(r * 0.16)}" fill="#2b1608" opacity="0.45" filter="url(#soft)"/>`
      body += `<path d="M${f(cx - r)} ${f(cy)} Q${f(cx - r * 0.92)} ${f(cy + r * 0.72)} ${f(cx)} ${f(cy + r * 0.74)} Q${f(cx + r * 0.92)} ${f(cy + r * 0.72)} ${f(cx + r)} ${f(cy)} Z" fill="#fbfbf7"/>`
      body += `<path d="M${f(cx - r * 0.86)} ${f(cy + r * 0.3)} Q${f(cx)} ${f(cy + r * 0.42)} ${f(cx + r * 0.86)} ${f(cy + r * 0.3)}" stroke="#3a6ea5" stroke-width="${f(m * 0.012)}" fill="none"/>`
      body += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r)}" ry="${f(r * 0.3)}" fill="#e9e6dd"/><ellipse cx="${f(cx)}" cy="${f(cy + r * 0.02)}" rx="${f(r * 0.9)}" ry="${f(r * 0.24)}" fill="url(#broth)"/>`
      // noodles, tomato and egg
      for (let i = 0; i < 7; i++) {
        const y = cy - r * 0.1 + i * r * 0.04
        body += `<path d="M${f(cx - r * 0.7)} ${f(y)} Q${f(cx - r * 0.2)} ${f(y - r * 0.08)} ${f(cx + r * 0.1)} ${f(y)} T${f(cx + r * 0.7)} ${f(y)}" stroke="#fbe3a1" stroke-width="${f(m * 0.009)}" fill="none" stroke-linecap="round"/>`
      }
      // dots() always starts at x = 0, so the toppings are sown over half the width and then moved
      // right by a quarter by rewriting each cx. With w = 1000, "120.0" becomes "370.0". The
      // pattern expects a plain positive number, as dots() writes it.
      body += dots(
        6,
        w * 0.5,
        cy - r * 0.12,
        cy + r * 0.08,
        [m * 0.025, m * 0.04],
        ['#e63b2e', '#d62f24'],
        rnd,
      ).replace(/cx="([\d.]+)"/g, (_, x) => `cx="${f(Number(x) + w * 0.25)}"`)
      body += dots(
        5,
        w * 0.5,
        cy - r * 0.14,
        cy + r * 0.06,
        [m * 0.03, m * 0.045],
        ['#ffd23f', '#ffc21a'],
        rnd,
      ).replace(/cx="([\d.]+)"/g, (_, x) => `cx="${f(Number(x) + w * 0.25)}"`)
      body += dots(10, w * 0.5, cy - r * 0.1, cy + r * 0.06, [m * 0.006, m * 0.01], ['#3f9b3a'], rnd).replace(
        /cx="([\d.]+)"/g,
        (_, x) => `cx="${f(Number(x) + w * 0.25)}"`,
      )
      // chopsticks across the rim
      body += `<line x1="${f(cx + r * 0.2)}" y1="${f(cy - r * 0.5)}" x2="${f(cx + r * 1.25)}" y2="${f(cy + r * 0.1)}" stroke="#5b3a1e" stroke-width="${f(m * 0.014)}" stroke-linecap="round"/>`
      body += `<line x1="${f(cx + r * 0.3)}" y1="${f(cy - r * 0.58)}" x2="${f(cx + r * 1.3)}" y2="${f(cy + r * 0.02)}" stroke="#6b4526" stroke-width="${f(m * 0.014)}" stroke-linecap="round"/>`
      break
    }
    case 'cat': {
      // a cat on the windowsill at dusk, a plant beside it
      defs += gradient('sky', ['#ffb88c', '#de6262', '#6a3093']) + gradient('room', ['#f3e6d8', '#e6d3c0'])
      body = `<rect width="${w}" height="${h}" fill="url(#room)"/>`
      const wx = w * 0.12
      const wy = h * 0.1
      const ww = w * 0.76
      const wh = h * 0.5
      body += `<rect x="${f(wx)}" y="${f(wy)}" width="${f(ww)}" height="${f(wh)}" fill="url(#sky)"/><circle cx="${f(wx + ww * 0.72)}" cy="${f(wy + wh * 0.3)}" r="${f(m * 0.07)}" fill="#fff1c9" opacity="0.9"/>`
      // The clip is measured in the coordinates of the group that uses it, after its translate, so
      // its rectangle starts at 0,0 and not at the window's corner.
      defs += `<clipPath id="win"><rect width="${f(ww)}" height="${f(wh)}"/></clipPath>`
      // The houses are drawn to the size of the window and stand on its lower edge. The clip cuts
      // what they reach beyond it on the left, right and below.
      body += `<g clip-path="url(#win)" transform="translate(${f(wx)} ${f(wy)})">${buildings(ww, wh, wh, '#4a2a5e', '#ffd37a', rnd, 0.3)}</g>`
      // The outline runs half its thickness outside the pane, so its inner edge meets the pane
      // exactly. It is far taller than the window, and the sill and wall painted below hide the
      // rest.
      body += `<rect x="${f(wx - m * 0.02)}" y="${f(wy - m * 0.02)}" width="${f(ww + m * 0.04)}" height="${f(h)}" fill="none" stroke="#fdf8f2" stroke-width="${f(m * 0.04)}"/>`
      body += `<rect x="${f(wx + ww / 2 - m * 0.01)}" y="${f(wy)}" width="${f(m * 0.02)}" height="${f(wh)}" fill="#fdf8f2"/>`
      const sill = wy + wh
      body += `<rect x="0" y="${f(sill)}" width="${w}" height="${f(h * 0.06)}" fill="#c89f7a"/><rect y="${f(sill + h * 0.06)}" width="${w}" height="${f(h)}" fill="#b88a62"/>`
      // the cat, sitting with its back to us, looking out
      const cx = w * 0.42
      const base = sill
      const s = m * 0.34
      const cat = '#2e2a33'
      body += `<ellipse cx="${f(cx)}" cy="${f(base - s * 0.42)}" rx="${f(s * 0.42)}" ry="${f(s * 0.48)}" fill="${cat}"/>`
      body += `<circle cx="${f(cx)}" cy="${f(base - s * 1.02)}" r="${f(s * 0.27)}" fill="${cat}"/>`
      body += `<polygon points="${f(cx - s * 0.25)},${f(base - s * 1.1)} ${f(cx - s * 0.2)},${f(base - s * 1.45)} ${f(cx - s * 0.04)},${f(base - s * 1.26)}" fill="${cat}"/>`
      body += `<polygon points="${f(cx + s * 0.25)},${f(base - s * 1.1)} ${f(cx + s * 0.2)},${f(base - s * 1.45)} ${f(cx + s * 0.04)},${f(base - s * 1.26)}" fill="${cat}"/>`
      body += `<path d="M${f(cx + s * 0.35)} ${f(base - s * 0.08)} Q${f(cx + s * 0.95)} ${f(base - s * 0.05)} ${f(cx + s * 0.8)} ${f(base - s * 0.55)}" stroke="${cat}" stroke-width="${f(s * 0.12)}" fill="none" stroke-linecap="round"/>`
      // a potted plant
      const px = w * 0.78
      body += `<path d="M${f(px - m * 0.08)} ${f(base - m * 0.12)} L${f(px + m * 0.08)} ${f(base - m * 0.12)} L${f(px + m * 0.06)} ${f(base)} L${f(px - m * 0.06)} ${f(base)} Z" fill="#d9774b"/>`
      for (let i = 0; i < 5; i++) {
        const a = -70 + i * 35
        // The leaves turn about a point just above the pot's rim, below their own centres, so they
        // spread like a fan at -70, -35, 0, 35 and 70 degrees.
        body += `<ellipse cx="${f(px)}" cy="${f(base - m * 0.2)}" rx="${f(m * 0.03)}" ry="${f(m * 0.09)}" fill="#4f9d5d" transform="rotate(${a} ${f(px)} ${f(base - m * 0.13)})"/>`
      }
      break
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs>${defs}</defs>${body}</svg>`
}

/** What drifts over a clip: a transparent layer twice the frame in the direction it moves, seamless when wrapped. */
export function driftSvg(scene: Scene, w: number, h: number): { svg: string; axis: 'x' | 'y'; speed: number } {
  // The seed depends on the scene alone, so clips of one scene with different backdrops share the
  // same drifting layer.
  const rnd = seeded(scene.length * 977 + 5)
  const wide = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w * 2}" height="${h}">${body}</svg>`
  const tall = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h * 2}">${body}</svg>`
  const m = Math.min(w, h)
  // Draws the same content at 0 and again one frame further on. With w = 640 a spark at 100 also
  // stands at 740, so after a shift of 640 the picture is the one it began with and can start
  // over.
  const twice = (make: (dx: number) => string, span: number) => make(0) + make(span)
  switch (scene) {
    case 'sea': {
      // The positions are drawn once, before twice() runs. Calling rnd inside the callback would
      // give the two halves different bubbles, and the loop would jump.
      const bubbles = Array.from({ length: 28 }, () => [rnd() * w, rnd() * h, m * (0.006 + rnd() * 0.018)])
      const body = twice(
        (dy) =>
          bubbles
            .map(
              ([x, y, r]) =>
                `<circle cx="${f(x)}" cy="${f(y + dy)}" r="${f(r)}" fill="none" stroke="#d8f6ff" stroke-width="1.2" opacity="0.7"/>`,
            )
            .join(''),
        h,
      )
      // The speed is a share of the frame per unit of time: here one frame height in 8 units,
      // against the direction of y.
      return { svg: tall(body), axis: 'y', speed: -h / 8 }
    }
    case 'mist':
    case 'fields': {
      const clouds = Array.from({ length: 5 }, () => [rnd() * w, h * (0.1 + rnd() * 0.3), m * (0.12 + rnd() * 0.1)])
      const body =
        `<defs><filter id="c" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${m / 50}"/></filter></defs>` +
        twice(
          (dx) =>
            clouds
              .map(
                ([x, y, r]) =>
                  `<ellipse cx="${f(x + dx)}" cy="${f(y)}" rx="${f(r * 1.8)}" ry="${f(r * 0.5)}" fill="#ffffff" opacity="0.75" filter="url(#c)"/>`,
              )
              .join(''),
          w,
        )
      return { svg: wide(body), axis: 'x', speed: w / 14 }
    }
    case 'flowers': {
      // The fourth number is the angle. Each copy turns about its own shifted centre; with the
      // first copy's centre the second would swing out of its place.
      const petals = Array.from({ length: 26 }, () => [rnd() * w, rnd() * h, m * (0.008 + rnd() * 0.01), rnd() * 180])
      const body = twice(
        (dx) =>
          petals
            .map(
              ([x, y, r, a]) =>
                `<ellipse cx="${f(x + dx)}" cy="${f(y)}" rx="${f(r * 1.6)}" ry="${f(r)}" fill="#ffb7c9" opacity="0.85" transform="rotate(${f(a)} ${f(x + dx)} ${f(y)})"/>`,
            )
            .join(''),
        w,
      )
      return { svg: wide(body), axis: 'x', speed: -w / 10 }
    }
    case 'kitchen': {
      // steam rising from the bowl
      const wisps = Array.from({ length: 6 }, () => [w * (0.35 + rnd() * 0.3), rnd() * h, m * (0.05 + rnd() * 0.04)])
      const body =
        `<defs><filter id="c" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${m / 60}"/></filter></defs>` +
        twice(
          (dy) =>
            wisps
              .map(
                ([x, y, r]) =>
                  `<path d="M${f(x)} ${f(y + dy + r * 2)} q${f(-r * 0.6)} ${f(-r)} 0 ${f(-r * 2)} t0 ${f(-r * 2)}" stroke="#ffffff" stroke-width="${f(r * 0.35)}" fill="none" opacity="0.45" filter="url(#c)"/>`,
              )
              .join(''),
          h,
        )
      return { svg: tall(body), axis: 'y', speed: -h / 10 }
    }
    case 'cat':
    case 'stars':
    case 'market':
    case 'neon':
    case 'city': {
      // Sparks keep to the upper 0.7 of the frame, and their radii of 0.6 to 2.2 are plain pixels
      // that do not grow with it.
      const sparks = Array.from({ length: 24 }, () => [rnd() * w, rnd() * h * 0.7, 0.6 + rnd() * 1.6])
      const colour = scene === 'market' ? '#ffd27a' : '#ffffff'
      const body = twice(
        (dx) =>
          sparks
            .map(([x, y, r]) => `<circle cx="${f(x + dx)}" cy="${f(y)}" r="${f(r)}" fill="${colour}" opacity="0.55"/>`)
            .join(''),
        w,
      )
      return { svg: wide(body), axis: 'x', speed: w / 30 }
    }
  }
}
