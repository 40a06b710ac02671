/** Installation values, supplied at build time through Vite environment variables. */
export interface AppConfig {
  /** Remote account service; empty means local accounts only. */
  readonly apiBaseUrl: string;
  readonly seedAdminEmail: string;
  readonly seedAdminPassword: string;
  /** 40 ASCII characters. */
  readonly consentSealKey: string;
  /** Domain name used in calendar file UIDs. */
  readonly icsDomain: string;
}

const env = import.meta.env;

export const appConfig: AppConfig = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? '',
  seedAdminEmail: env.VITE_SEED_ADMIN_EMAIL ?? '',
  seedAdminPassword: env.VITE_SEED_ADMIN_PASSWORD ?? '',
  consentSealKey: env.VITE_CONSENT_SEAL_KEY ?? '',
  // Without a configured domain, the one the app is served from names its calendar events.
  icsDomain: env.VITE_ICS_DOMAIN || globalThis.location?.hostname || 'localhost',
};
