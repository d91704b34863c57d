import type { SkuInfo } from '../../../shared/api/order'

/** "颜色： 红 | 尺码：M", the second pair only when it has a value. */
export function specsText(s: Partial<SkuInfo> | undefined): string {
  if (!s) return ''
  const first = `${s.specsName1 ?? ''}： ${s.specsValue1 ?? ''}`
  return s.specsValue2 ? `${first} | ${s.specsName2 ?? ''}：${s.specsValue2}` : first
}
