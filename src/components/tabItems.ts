/**
 * Defines what a tab bar entry carries and the default set of five, each tying a page path and
 * label to its pictures. The video and discovery paths are constants of their own, so other code
 * can refer to those tabs without repeating the text.
 */
export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const VIDEO_TAB_PATH = '/pages/tabbar/video'
export const DISCOVERY_TAB_PATH = '/pages/tabbar/news'

/**
 * The picture paths are resolved under public/, where tabItems.test.ts reads each file and checks
 * its pixel size and weight.
 */
export const defaultTabItems: TabItem[] = [
  {
    pagePath: '/pages/tabbar/index',
    text: '首页',
    iconPath: '/static/tabbar/home.png',
    selectedIconPath: '/static/tabbar/home_active.png',
  },
  {
    pagePath: VIDEO_TAB_PATH,
    text: '视频',
    iconPath: '/static/tabbar/video.png',
    selectedIconPath: '/static/tabbar/video_active.png',
  },
  {
    pagePath: DISCOVERY_TAB_PATH,
    text: '发现',
    iconPath: '/static/tabbar/jiaqingtongbao.png',
    selectedIconPath: '/static/tabbar/jiaqingtongbao.png',
  },
  {
    pagePath: '/pages/tabbar/basket',
    text: '购物车',
    iconPath: '/static/tabbar/basket.png',
    selectedIconPath: '/static/tabbar/basket_active.png',
  },
  {
    pagePath: '/pages/tabbar/user',
    text: '我的',
    iconPath: '/static/tabbar/user.png',
    selectedIconPath: '/static/tabbar/user_active.png',
  },
]
