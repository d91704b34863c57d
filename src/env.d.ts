/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** Settings baked in at build time from the environment (see vite.config.ts). */
declare const __APP_SETTINGS__: import('./config').Settings

/** Whether the build carries the development stand-ins of the phone's bridges (STAND_INS, see vite.config.ts). */
declare const __STAND_INS__: boolean

/** The privacy page's terms, shipped with the app (PRIVACY_TERMS_FILE at build time, see vite.config.ts). */
declare module 'virtual:privacy-terms' {
  const html: string
  export default html
}
