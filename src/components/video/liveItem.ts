/*
 * Turns a partial live record into an item with no undefined fields, and formats an item's start
 * and length as text. Both formatters read times through one helper that gives null for what
 * cannot be read as an instant, so neither has to handle NaN.
 */
import type { LiveRecord } from '../../../shared/api/video'
import { mediaUrl } from '../../config'
import { staticUrl } from '../staticAssets'
import { instantOf } from '../../util/instant'

export type LiveStatus = 'living' | 'preview' | 'replay'

export interface LiveItem {
  id: string
  title: string
  coverUrl: string
  status: LiveStatus
  viewerCount: number
  pushUrl: string
  videoUrl: string
  anchorNo: string
  liveStartTime: LiveRecord['liveStartTime']
  liveEndTime: LiveRecord['liveEndTime']
  liveNo: string
}

export const defaultLiveCover = () => staticUrl('video/live-cover.svg')

/**
 * An empty liveNo or title falls back just as a missing one does. A status other than NORMAL or
 * PREVIEW, even a missing one, counts as a replay.
 */
export function toLiveItem(record: Partial<LiveRecord>): LiveItem {
  return {
    id: record.liveNo || `live_${record.id ?? ''}`,
    title: record.liveTitle || '直播',
    coverUrl: record.liveCoverImg ? mediaUrl(record.liveCoverImg) : defaultLiveCover(),
    status: record.status === 'NORMAL' ? 'living' : record.status === 'PREVIEW' ? 'preview' : 'replay',
    viewerCount: record.viewCount || 0,
    pushUrl: record.pushUrl ?? '',
    videoUrl: record.videoUrl ?? '',
    anchorNo: record.anchorNo ?? '',
    liveStartTime: record.liveStartTime ?? null,
    liveEndTime: record.liveEndTime ?? null,
    liveNo: record.liveNo ?? '',
  }
}

function toDate(value: number | string | null | undefined): Date | null {
  const at = instantOf(value)
  return Number.isNaN(at) ? null : new Date(at)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "3月5号 09:07"; empty without a start. */
export function liveStartText(value: LiveItem['liveStartTime']): string {
  // Months count from 0, and the parts are in the device's own time zone.
  const d = toDate(value)
  return d ? `${d.getMonth() + 1}月${d.getDate()}号 ${two(d.getHours())}:${two(d.getMinutes())}` : ''
}

/** "1:05:09" from start to end; "0:00:00" when either is missing or the end is not after the start. */
export function liveDurationText(start: LiveItem['liveStartTime'], end: LiveItem['liveEndTime']): string {
  const from = toDate(start)
  const to = toDate(end)
  const seconds = from && to ? Math.floor((to.getTime() - from.getTime()) / 1000) : 0
  if (seconds <= 0) return '0:00:00'
  // 3909 seconds give 1, 65 % 60 = 5 and 9, so "1:05:09". Hours do not wrap into days: 25 hours
  // read "25:00:00".
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`
}
