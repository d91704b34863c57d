/** The address of one of the app's own pictures under public/static/. */
export function staticUrl(path: string): string {
  return `${import.meta.env.BASE_URL}static/${path}`
}
