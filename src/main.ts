import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Vant's base rules (fonts of buttons and inputs, lists) apply to every page: loaded first, with the app's own
// after them, rather than with whichever page's components bring them, changing the screen already shown
import 'vant/es/style/base.css'
import './styles/tokens.css'
import './styles/app.css'
import './styles/clamp.css'
import App from './App.vue'
import { installHost } from './host'
import { createWebHost } from './host/web'
import { browserHistory, createPageStack } from './host/web/navigation'
import { withSafeArea } from './host/web/safeArea'
import { registerAppUpdates } from './host/web/appUpdate'
import { followFocusKeyboard } from './host/web/focusRing'
import { followTheme } from './host/web/theme'
import { readOncePerSize, webSystem } from './host/web/system'
import { useAppStore } from './store/app'
import { onHide, onLaunch, onShow } from './store/lifecycle'
import { settleEarlyAnswers } from './store/earlyRequests'
import { handOverFirstScreen } from './firstScreen'
import { pages } from './pages'
import { setMainChannel } from '../shared/api/endpoint'
import { mainChannel } from './util/request'

// an endpoint called without a channel of its own goes through the main context's, which also reads the answers
// the first script (opening.ts) exchanged before it was there
setMainChannel(mainChannel)
settleEarlyAnswers((path, answer) => void mainChannel().settle(path, answer))

followFocusKeyboard()

const stack = createPageStack({
  history: browserHistory(),
  console,
  errorPage: () => import('./host/web/RouteError.vue').then((m) => m.default),
})

const app = createApp(App, { stack })
const pinia = createPinia()
app.use(pinia)
const host = installHost(
  createWebHost({ navigation: stack.navigation, system: readOncePerSize(withSafeArea(webSystem)) }),
)
// Created at once, so the token is read from storage at start-up.
useAppStore(pinia)
// read while the document is still empty, where measuring it costs nothing
followTheme(host.system.getSystemInfo().theme)
onLaunch(host)
onShow(host)
app.mount('#app')
host.navigation.hideTabBar()
// The offline copy downloads every file of the app, so it waits until the first screen has loaded and the
// browser idles, rather than compete with that screen's own requests and pictures.
function afterFirstScreen(fn: () => void): void {
  const idle = () =>
    window.requestIdleCallback ? window.requestIdleCallback(fn, { timeout: 5000 }) : window.setTimeout(fn, 0)
  const later = () => window.setTimeout(idle, 1500)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

void stack.start().then(() => {
  handOverFirstScreen()
  // Tab switches should not wait for a download once the first page is up.
  window.setTimeout(() => {
    for (const page of pages) if (page.kind === 'tab') page.load().catch(() => undefined)
  }, 300)
  afterFirstScreen(() => {
    // the install manifest too: named in the entry page, it and its icon would come ahead of the first screen's pictures
    const manifest = document.createElement('link')
    manifest.rel = 'manifest'
    manifest.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
    document.head.append(manifest)
    void registerAppUpdates()
  })
})

document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible'
  if (visible) onShow(host)
  else onHide(host)
  stack.setAppVisible(visible)
})
