// What the competition pages share: the sign-up countdown's text, the pictures of works and the vote.
import { voteForWork } from '../../../shared/api/active'
import { isSuccess } from '../../../shared/api/result'
import { snapshotSuffix } from '../../../shared/mediaQueries'
import { mediaUrl } from '../../config'
import type { Host } from '../../host/types'
import { mediaKindOf } from '../../../shared/mediaKind'
import { showRefusal } from '../../composables/reportFailure'
import { instantOf } from '../../util/instant'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/** Days and hours left until the end, e.g. "1天5小时"; empty once it has passed. */
export function remainingText(end: number | string | undefined, now: number): string {
  const endTime = instantOf(end)
  if (!(now < endTime)) return ''
  const ms = endTime - now
  return `${Math.floor(ms / DAY_MS)}天${Math.floor((ms % DAY_MS) / HOUR_MS)}小时`
}

/** The picture shown for a work's or an introduction's media: a video by its still frame. */
export function stillOf(address: string | undefined): string {
  if (!address) return ''
  return mediaKindOf(address) === 'video' ? `${mediaUrl(address)}${snapshotSuffix}` : mediaUrl(address)
}

/** A single address or nothing, as the service may send it, as a list. */
export function asList(value: string[] | string | null | undefined): string[] {
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string' && v !== '')
  return typeof value === 'string' && value ? [value] : []
}

/** Votes for a work and reports it; true when the service counted the vote. */
export async function castVote(host: Host, eventActiveNo: string, eventWorkNo: string): Promise<boolean | undefined> {
  try {
    const answer = await voteForWork({ eventActiveNo, eventWorkNo })
    if (isSuccess(answer.code)) {
      host.feedback.toast({ title: '投票成功', icon: 'success' })
      return true
    }
    showRefusal(host, answer, '投票失败', { icon: 'error' })
    return false
  } catch {
    host.feedback.toast({ title: '投票失败', icon: 'error' })
    return undefined
  }
}
