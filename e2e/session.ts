// Signs a number in on the dev server directly (code from the dev inbox), for browser tests whose road starts
// signed in: pass the result as storage to `startApp`/`fresh`.
import { DEFAULT_CIPHER_KEY_PREFIX } from '../server/config'
import { decrypt, sealRequest } from '../server/envelope'
import type { DramaDetail } from '../shared/api/video'

const prefix = process.env.CIPHER_KEY_PREFIX ?? DEFAULT_CIPHER_KEY_PREFIX

export interface Session {
  token: string
  userNo: string
  phoneNo: string
}

/** Calls an endpoint through the real envelope; answers the code, message and decrypted data. */
export async function callServer<T = unknown>(baseUrl: string, path: string, payload: unknown = {}, token = '') {
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(sealRequest(prefix, Date.now(), payload)),
  })
  const body = (await res.json()) as { code: string; message?: string; object?: string; prTime: number }
  return {
    code: body.code,
    message: body.message,
    data: (body.object ? JSON.parse(decrypt(prefix, body.prTime, body.object)) : undefined) as T | undefined,
  }
}

export async function signInOnServer(baseUrl: string, phoneNo: string): Promise<Session> {
  const sent = await callServer(baseUrl, '/manageCode/login/sendCode', { phoneNo })
  if (sent.code !== '00') throw new Error(`sendCode: ${sent.code} ${sent.message}`)
  const inbox = (await (await fetch(`${baseUrl}/dev/sms?phoneNo=${phoneNo}`)).json()) as { code: string }
  const signedIn = await callServer<Session>(baseUrl, '/manageCode/login/verificationCode', {
    phoneNo,
    verificationCode: inbox.code,
  })
  if (signedIn.code !== '00' || !signedIn.data) throw new Error(`sign-in: ${signedIn.code} ${signedIn.message}`)
  return signedIn.data
}

/** Storage of a consenting, signed-in user. */
export function signedInStorage(session: Session): Record<string, unknown> {
  return { privacy_agreed_v1: true, ...session }
}

/** Buys the largest coin package for a signed-in user and settles it as the dev cashier would. */
export async function buyCoinsOnServer(baseUrl: string, session: Session): Promise<void> {
  const call = <T>(path: string, payload: unknown) =>
    callServer<T>(baseUrl, `/manageCode/${path}`, payload, session.token)
  const packs = (await call<Array<{ goldPackageNo: string; gold: number }>>('gold/queryList', {})).data ?? []
  const biggest = packs.reduce((a, b) => (b.gold > a.gold ? b : a))
  const tradeNo = (
    await call<{ wxPayParams: { prepayid: string } }>('gold/buy', { goldPackageNo: biggest.goldPackageNo })
  ).data!.wxPayParams.prepayid
  const trade = (await (await fetch(`${baseUrl}/dev/pay/trade/${tradeNo}`)).json()) as { amount: string }
  const body = JSON.stringify({ tradeNo, amount: trade.amount, provider: 'wxpay' })
  const paid = await fetch(`${baseUrl}/dev/pay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  })
  if (paid.status !== 200) throw new Error(`coins not settled: ${paid.status}`)
}

/** The first drama of the list, as the user sees it, and its first episode still locked for them. */
export async function firstLockedEpisode(baseUrl: string, session: Session) {
  const dramas = await callServer<Array<{ shortDramaNo: string }>>(
    baseUrl,
    '/manageCode/shortDrama/queryList',
    { catyNo: '', pageIndex: 1, pageSize: 10 },
    session.token,
  )
  const shortDramaNo = dramas.data![0].shortDramaNo
  const drama = (
    await callServer<DramaDetail>(baseUrl, '/manageCode/video/short-drama/detail', { shortDramaNo }, session.token)
  ).data!
  return { shortDramaNo, drama, episode: drama.episodes.find((e) => e.shortDramaEpisodeUnlock === 'Y')! }
}
