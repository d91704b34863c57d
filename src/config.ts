// Settings come from the environment at build time (vite.config.ts); the defaults suit the local dev server.

export interface Settings {
  /** Root of the backend service, ending with "/"; empty means the origin the app was served from. */
  apiBaseUrl: string
  /** Shared with the server: exactly 5 ASCII letters. */
  cipherKeyPrefix: string
  /** Root of the file server's documents and media, ending with "/"; empty means "/files/" on the app's origin. */
  fileServerUrl: string
  /** Full addresses; empty means the default document or media on the file server. */
  splashVideoUrl: string
  agreementUrls: Record<AgreementKey, string>
  objectStoreUrl: string
  objectStoreKeyId: string
  objectStoreKeySecret: string
  miniProgramId: string
  shareFallbackUrl: string
  icpFilingText: string
  /** Sign in with Apple JS: the site's service id; empty means no Apple button in a browser build. */
  appleServiceId: string
  /** The redirect address registered with that service id; empty means the sign-in hub's own address. */
  appleRedirectUri: string
  /** Optional subresource integrity of Apple's script ("sha384-..."), when the site pins one. */
  appleJsIntegrity: string
  /**
   * The site's address that outside services send the browser back to (payment providers, the verification
   * service, Apple), as registered with them; empty means the origin the app was served from.
   */
  returnBaseUrl: string
}

// The build bakes the settings in. The dev server shares the endpoint definitions in shared/api without a build,
// and never reads these.
export const settings: Settings =
  typeof __APP_SETTINGS__ === 'undefined'
    ? {
        apiBaseUrl: '',
        cipherKeyPrefix: '',
        fileServerUrl: '',
        splashVideoUrl: '',
        agreementUrls: { grysxy: '', jbfuxy: '', yszc: '' },
        objectStoreUrl: '',
        objectStoreKeyId: '',
        objectStoreKeySecret: '',
        miniProgramId: '',
        shareFallbackUrl: '',
        icpFilingText: '',
        appleServiceId: '',
        appleRedirectUri: '',
        appleJsIntegrity: '',
        returnBaseUrl: '',
      }
    : __APP_SETTINGS__

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

export function apiBaseUrl(): string {
  return settings.apiBaseUrl || `${origin()}/`
}

/** The address of a document or media file on the file server. */
export function fileUrl(path: string): string {
  return `${settings.fileServerUrl || `${origin()}/files/`}${path}`
}

/**
 * A picture or media address from the backend: absolute addresses stay; "/files/..." names a file on the file
 * server, wherever the file server is.
 */
export function mediaUrl(address: string | undefined | null): string {
  if (!address) return ''
  if (address.startsWith('/files/')) return fileUrl(address.slice('/files/'.length))
  return address
}

/** The object store's upload address, also the root of its files' addresses; empty means the dev server's store. */
export function objectStoreUrl(): string {
  return (settings.objectStoreUrl || `${origin()}/oss`).replace(/\/+$/, '')
}

export type AgreementKey = 'grysxy' | 'jbfuxy' | 'yszc'

export function splashVideoUrl(): string {
  return settings.splashVideoUrl || fileUrl('media/splash.mp4')
}

export function agreementUrl(key: AgreementKey): string {
  return settings.agreementUrls[key] || fileUrl(`docs/${key}.html`)
}

/** The full address of an app page for an outside service to send the browser back to. */
export function returnAddress(path: string, here = origin()): string {
  return new URL(path, settings.returnBaseUrl || here).toString()
}
