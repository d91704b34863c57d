// The first script of every entry page: it seals and sends the opening screen's first requests while the app's
// framework and the screen's files are still loading, and the screen takes their answers (store/earlyRequests.ts);
// where the entry page has a box for the screen's largest picture, it draws it there (firstScreen.ts). It loads
// nothing of the framework, so it runs as soon as it has arrived.
import { setMainChannel } from '../shared/api/endpoint'
import { apiBaseUrl, settings } from './config'
import { request } from './host/web/http'
import { createWebStorage } from './host/web/storage'
import { webSystem } from './host/web/system'
import { followTheme } from './host/web/theme'
import { splitUrl } from './host/url'
import { firstScreenOrder } from './firstScreen'
import { exchangedEarly } from './store/earlyRequests'
import { StorageKeys } from './store/storageKeys'
import { FIRST_SCREEN } from '../shared/pictureBoxes'
import { startOpeningRequests } from './store/openingRequests'
import { createExchange } from './util/exchange'

const storage = createWebStorage()
const opening = createExchange(
  { storage, network: { request }, system: webSystem, clock: { now: () => Date.now() }, console },
  { apiBaseUrl, cipherKeyPrefix: settings.cipherKeyPrefix },
)
// the tab bar the first screen's box may sit in has four places when the video tab was last hidden
if (storage.get(StorageKeys.videoTabEnabled) === false)
  document.getElementById(FIRST_SCREEN.layer)?.setAttribute('data-tabs', '4')
// until the app names its own channel, endpoints are called through this one; the app reads what each answer
// means when its page takes it
setMainChannel(() => ({
  callApi: async <T>(path: string, payload?: unknown) => exchangedEarly(path, await opening.exchange<T>(path, payload)),
}))
// an entry page with the first screen's box draws its picture or articles first, and loads the app after them
startOpeningRequests(splitUrl(location.pathname).route, new URLSearchParams(location.search), firstScreenOrder())
// what the entry page draws before the app is in the phone's palette already (after the requests have gone: it
// reads the page's styles)
followTheme(webSystem.getSystemInfo().theme)
