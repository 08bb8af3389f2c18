// Everything here is fixed when the app is built (VITE_* settings); screens read it, never hard-code it.

const env = import.meta.env;

function setting(value: string | undefined): string {
  return value?.trim() ?? '';
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The browser build is served by the back-end itself, so its API sits beside the page. */
function defaultEndpoint(): string {
  return `${window.location.origin}/api/`;
}

const endpoint = withTrailingSlash(setting(env.VITE_ENDPOINT) || defaultEndpoint());

export const CONFIG = {
  ENDPOINT: endpoint,
  CURRENT_ENV: 'prod',
  IOS_APP_VERSION: '5',
  ANDROID_APP_VERSION: '97',
} as const;

export const { ENDPOINT, CURRENT_ENV, IOS_APP_VERSION, ANDROID_APP_VERSION } = CONFIG;

/**
 * Demo contact details, so that the support line shows on a fresh build; a deployment sets
 * its own. The number is one of the fictional 555-01xx range.
 */
export const DEMO_SUPPORT = { phone: '512-555-0199', email: 'support@example.com' } as const;

/** The background-check provider's own support line, also fictional until a deployment sets it. */
export const DEMO_CHECK_PROVIDER_PHONE = '512-555-0142';

/** The store pages of the published app, unless a deployment names its own. */
export const STORE_PAGES = {
  appStoreUrl: 'https://apps.apple.com/app/trovalin',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=com.trovalin.app',
} as const;

export const DEPLOYMENT = {
  /** The app's pages in the two stores: the update alert and the crew invitation name them. */
  playStoreUrl: setting(env.VITE_PLAY_STORE_URL) || STORE_PAGES.playStoreUrl,
  appStoreUrl: setting(env.VITE_APP_STORE_URL) || STORE_PAGES.appStoreUrl,
  mapsKey: setting(env.VITE_MAPS_KEY),
  geocodingKey: setting(env.VITE_GEOCODING_KEY),
  /** The geocoding path "maps/api/geocode/json" is appended to this address. */
  geocodingUrl: withTrailingSlash(setting(env.VITE_GEOCODING_URL) || endpoint),
  stripePublishableKey: setting(env.VITE_STRIPE_PUBLISHABLE_KEY),
  supportPhone: setting(env.VITE_SUPPORT_PHONE) || DEMO_SUPPORT.phone,
  supportEmail: setting(env.VITE_SUPPORT_EMAIL) || DEMO_SUPPORT.email,
  /** Named in the profile's alert about a Quick Check that was not approved. */
  checkProviderPhone: setting(env.VITE_CHECK_PROVIDER_PHONE) || DEMO_CHECK_PROVIDER_PHONE,
  websiteUrl: setting(env.VITE_WEBSITE_URL),
} as const;
