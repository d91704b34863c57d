/** A size written with rpx (1/750 of the app's width) as CSS for an inline style; other sizes stay as written. */
export function cssSize(size: string): string {
  return size.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
}
