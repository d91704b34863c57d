/**
 * The line under a drama episode, "第N集:title". A title that already opens with its own "第N集" (as some
 * uploads name their episodes) keeps only the rest, so the number is not shown twice.
 */
export function episodeLine(episodeNum: number, episodeTitle: string | undefined): string {
  const label = `第${episodeNum}集`
  const title = (episodeTitle ?? '').trim()
  const rest = title.startsWith(label) ? title.slice(label.length).replace(/^[\s:：·\-—、.]+/, '') : title
  return `${label}:${rest}`
}
