// Boxes, in rpx, of the largest elements of the opening screens, which their entry pages draw before the app: a
// picture (the dev server names the same pictures in the entry page it sends for them), or the first articles.

/** The home tab's banner width; the picture keeps its own proportions inside the box. */
export const HOME_BANNER_WIDTH = 750

/** The shop tab's banner. */
export const SHOP_BANNER = [702, 300] as const
/** A product page's slide, square. */
export const PRODUCT_SLIDE = 750

/**
 * Where an opening screen's largest picture sits in the app's frame, as CSS of its box (`--rpx` is 1/750 of the
 * frame's width): the build writes the box into that screen's entry page, where the first script draws the picture
 * before the app has loaded. Only screens whose picture's place does not depend on the page's text have one. Each
 * box is written as the page's own is, so both round alike: a box a pixel larger in the app would be a new, later
 * largest paint.
 */
export const FIRST_PICTURE_BOXES: Record<string, string> = {
  // the banner under the transparent navigation bar
  'pages/tabbar/index': `top:0;width:100%;height:calc(360 * var(--rpx));object-fit:contain`,
  // the first slide under the host's title bar (44 px and its bottom line, below the safe area)
  'pages/shop/detail': `top:calc(45px + env(safe-area-inset-top, 0px));width:100%;aspect-ratio:1;object-fit:cover`,
  // the user tab's own picture in the tab bar: 184 by 92 rpx in the middle of the 110 rpx bar, in the last of its
  // places; of five it is wider than a fifth, so the place is the picture's width at the right end, of four the
  // last quarter (--five-tabs is 1 or 0)
  'pages/tabbar/user': `bottom:calc(9 * var(--rpx) + env(safe-area-inset-bottom, 0px));left:calc(var(--five-tabs) * (100% - 184 * var(--rpx)) + (1 - var(--five-tabs)) * (87.5% - 92 * var(--rpx)));width:calc(184 * var(--rpx));height:calc(92 * var(--rpx));object-fit:contain`,
  // the shop tab's first banner under its empty title bar (the status bar's room alone), the search bar (104 rpx
  // below its safe area), the categories (88 rpx) and the shortcuts (158 rpx), 20 rpx down and 24 rpx in, with the
  // corners of --app-radius-l; a pixel taller, as the page's own box, placed in the flow below text, rounds a
  // little larger
  'pages/tabbar/basket': `top:calc(2 * env(safe-area-inset-top, 0px) + 370 * var(--rpx));left:calc(24 * var(--rpx));width:calc(100% - 48 * var(--rpx));height:calc(${SHOP_BANNER[1]} * var(--rpx) + 1px);object-fit:cover;border-radius:calc(16 * var(--rpx))`,
  // the hero under the title bar and the sub-tabs' strip (88 rpx), 20 rpx down and 24 rpx in, with the corners
  // of --app-radius-l
  'pages/tabbar/video': `top:calc(45px + env(safe-area-inset-top, 0px) + 108 * var(--rpx));left:calc(24 * var(--rpx));width:calc(100% - 48 * var(--rpx));aspect-ratio:1576 / 892;object-fit:cover;border-radius:calc(16 * var(--rpx))`,
}

/**
 * Where the discovery tab's list of articles starts in the app's frame, as CSS of that list: its largest element is
 * an article's text, so its entry page holds a list where the first script draws the first page's cards, with the
 * app's own card rules (src/components/news.css), before the app has loaded. Under the host's title bar (44 px
 * and its bottom line, below the safe area) and the categories' strip (88 rpx), with the list's own padding.
 */
export const FIRST_ARTICLES: Record<string, string> = {
  'pages/tabbar/news': `top:calc(45px + env(safe-area-inset-top, 0px) + 88 * var(--rpx));left:0;right:0;padding:calc(20 * var(--rpx)) calc(24 * var(--rpx)) 0`,
}

/**
 * The element ids of that first screen: its layer, its picture or its articles, and the template holding the app's
 * files.
 */
export const FIRST_SCREEN = {
  layer: 'first-screen',
  picture: 'first-picture',
  articles: 'first-articles',
  appFiles: 'app-files',
} as const
