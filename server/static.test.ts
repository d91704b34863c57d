/*
 * Feeds a small built page to routeEntryPage and checks the HTML that comes back. For a screen
 * with a picture box or an article list, the page must show a first frame at once and keep the
 * app's files inert in a template; for other screens it must stay an ordinary page with added
 * preloads.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FIRST_PICTURE_BOXES } from '../shared/pictureBoxes'
import { routeEntryPage } from './static'

const BUILT = `<!doctype html>
<html lang="zh-CN">
  <head>
    <link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />
    <title>Kelvaro在线</title>
    <script type="module" crossorigin src="/assets/opening-1.js"></script>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vue-1.js">
    <link rel="stylesheet" crossorigin href="/assets/index-1.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`

const HOME = 'pages/tabbar/index'
/**
 * Lists src and href values in document order, so the assertions below also fix the order of the
 * files.
 */
const named = (html: string) => [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])

describe("an opening screen's entry page", () => {
  const page = routeEntryPage(BUILT, HOME, ['assets/home-1.js', 'assets/home-1.css'], [], {
    picture: FIRST_PICTURE_BOXES[HOME],
  })
  // The second part runs to the end of the page, body included; the placeholder image has no src,
  // so it adds nothing to the list. The default keeps a page without the template failing on an
  // assertion rather than on undefined.
  const [head, held = ''] = page.split('<template id="app-files">')

  it('starts only the first script, and holds the app, its styles and its icon in a template', () => {
    expect(named(head)).toEqual(['/assets/opening-1.js', 'data:,'])
    expect(named(held)).toEqual([
      '/icons/icon-192.png',
      '/assets/index-1.js',
      '/assets/vue-1.js',
      '/assets/index-1.css',
      '/assets/home-1.js',
      '/assets/home-1.css',
    ])
    expect(held).toMatch(/<\/template><\/head>/)
    expect(page).toContain(
      '<body>\n    <div id="first-screen" aria-hidden="true"><div><img id="first-picture" alt="" fetchpriority="high"></div></div>\n    <div id="app">',
    )
  })

  it("draws the box, where the route's box says, in a frame as wide as the app's widest", () => {
    // Read from the app's own stylesheet, so changing the width in only one place fails here.
    const widest = /--app-frame-max-width:\s*([^;]+);/.exec(
      readFileSync(join(import.meta.dirname, '..', 'src', 'styles', 'tokens.css'), 'utf8'),
    )?.[1]
    // Without this, a token that was not found would make the next line search for
    // 'max-width:undefined;'.
    expect(widest).toBeTruthy()
    expect(head).toContain(`max-width:${widest};`)
    expect(head).toContain(`#first-picture{position:absolute;left:0;display:block;${FIRST_PICTURE_BOXES[HOME]}}`)
  })

  it("draws the first articles' list with the styles it is given, the palette's sizes on the root's --rpx", () => {
    const news = routeEntryPage(BUILT, 'pages/tabbar/news', ['assets/news-1.js'], [], {
      articles: 'top:10px',
      styles: '.news-card{display:flex}',
    })
    const [newsHead, newsHeld = ''] = news.split('<template id="app-files">')
    expect(named(newsHead)).toEqual(['/assets/opening-1.js', 'data:,'])
    expect(named(newsHeld)).toContain('/assets/news-1.js')
    // The scale stops growing at 430px: a 375px screen gives 0.5px per unit.
    expect(newsHead).toContain(':root{--rpx:calc(min(100vw,430px) / 750)}.news-card{display:flex}#first-articles{')
    expect(newsHead).toMatch(/#first-articles\{position:absolute;[^}]*top:10px\}/)
    expect(news).toContain('<div id="first-screen" aria-hidden="true"><div><div id="first-articles"></div></div></div>')
  })

  it('is the plain entry page with its preloads and pictures for a screen without a picture box', () => {
    const plain = routeEntryPage(BUILT, 'pages/tabbar/user', ['assets/user-1.js'], ['/files/a.jpg'])
    expect(plain).not.toContain('first-screen')
    // The tab picture was not passed in, so routeEntryPage adds it itself, ahead of the given
    // picture and the route's script.
    expect(named(plain)).toEqual([
      '/icons/icon-192.png',
      '/assets/opening-1.js',
      '/assets/index-1.js',
      '/assets/vue-1.js',
      '/assets/index-1.css',
      '/static/tabbar/user_active.png',
      '/files/a.jpg',
      '/assets/user-1.js',
    ])
  })
})
