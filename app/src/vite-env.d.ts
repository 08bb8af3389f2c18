/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in at build time; an unset one reads as undefined, so its users need a
   * fallback.
   */
  readonly VITE_ENDPOINT?: string;
  readonly VITE_PLAY_STORE_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_MAPS_KEY?: string;
  readonly VITE_GEOCODING_KEY?: string;
  readonly VITE_GEOCODING_URL?: string;
  readonly VITE_STRIPE_PUBLISHABLE_KEY?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_CHECK_PROVIDER_PHONE?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_WEB_PUSH?: string;
}

/**
 * Merges with Vite's global interface; a top-level import or export would make it module-local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
