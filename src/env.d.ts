/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** Settings baked in at build time from the environment (see vite.config.ts). */
declare const __APP_SETTINGS__: import('./config').Settings
