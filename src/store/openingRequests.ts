// What the opening screen asks the backend for first, started by the shell as soon as it runs, while the
// screen's own files are still on their way. Part of the entry: the backend's channel is there already, so
// these requests need nothing else to arrive first.
import { getHomeIndex } from '../api/home'
import { queryMessageList } from '../api/message'
import { getAuditSwitch } from '../api/system'
import { preloadPicture } from '../util/picture'
import { EarlyRequest, UNREAD_QUERY, startEarly } from './earlyRequests'
import { homeBannerUrl } from './homeBanner'

/** The home tab's record, unread dot and tab switch; the first banner's picture as soon as the record names it. */
export function startHomeTabRequests(): void {
  startEarly(EarlyRequest.homeRecord, async () => {
    const answer = await getHomeIndex({})
    const first = answer.data?.bannerList?.[0]?.bannerImg
    if (typeof first === 'string' && first) preloadPicture(homeBannerUrl(first))
    return answer
  })
  startEarly(EarlyRequest.auditSwitch, () => getAuditSwitch(undefined))
  startEarly(EarlyRequest.unread, () => queryMessageList(UNREAD_QUERY))
}
