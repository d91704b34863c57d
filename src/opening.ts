// The first script of every entry page: it seals and sends the opening screen's first requests while the app's
// framework and the screen's files are still loading, and the screen takes their answers (store/earlyRequests.ts).
// It loads nothing of the framework, so it runs as soon as it has arrived.
import { setMainChannel } from '../shared/api/endpoint'
import { apiBaseUrl, settings } from './config'
import { request } from './host/web/http'
import { createWebStorage } from './host/web/storage'
import { webSystem } from './host/web/system'
import { splitUrl } from './host/url'
import { exchangedEarly } from './store/earlyRequests'
import { startOpeningRequests } from './store/openingRequests'
import { createExchange } from './util/exchange'

const opening = createExchange(
  { storage: createWebStorage(), network: { request }, system: webSystem, clock: { now: () => Date.now() }, console },
  { apiBaseUrl, cipherKeyPrefix: settings.cipherKeyPrefix },
)
// until the app names its own channel, endpoints are called through this one; the app reads what each answer
// means when its page takes it
setMainChannel(() => ({
  callApi: async <T>(path: string, payload?: unknown) => exchangedEarly(path, await opening.exchange<T>(path, payload)),
}))
startOpeningRequests(splitUrl(location.pathname).route, new URLSearchParams(location.search))
