/** Installation values, supplied at build time through Vite environment variables. */
export interface AppConfig {
  /** Remote account service; empty means local accounts only. */
  readonly apiBaseUrl: string;
  readonly seedAdminEmail: string;
  /** The administrator's password in the stored hash form, made at build time. */
  readonly seedAdminPasswordHash: string;
  /** 40 ASCII characters. */
  readonly consentSealKey: string;
  /** Domain name used in calendar file UIDs. */
  readonly icsDomain: string;
  /** Test builds only: the storage layer is reachable from the page, for seeding test data. */
  readonly exposeStorageForTests: boolean;
}

// Each value is read by its own name: reading `import.meta.env` as a whole would put every
// variable of the build, the administrator's password included, into the built files.
export const appConfig: AppConfig = {
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL ?? '',
  seedAdminEmail: import.meta.env.VITE_SEED_ADMIN_EMAIL ?? '',
  seedAdminPasswordHash: import.meta.env.VITE_SEED_ADMIN_PASSWORD_HASH ?? '',
  consentSealKey: import.meta.env.VITE_CONSENT_SEAL_KEY ?? '',
  // Without a configured domain, the one the app is served from names its calendar events.
  icsDomain: import.meta.env.VITE_ICS_DOMAIN || globalThis.location?.hostname || 'localhost',
  exposeStorageForTests: import.meta.env.VITE_E2E_HOOKS === 'true',
};
