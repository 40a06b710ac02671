/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SEED_ADMIN_EMAIL?: string;
  /** Made from VITE_SEED_ADMIN_PASSWORD while building; the password itself stays out. */
  readonly VITE_SEED_ADMIN_PASSWORD_HASH?: string;
  readonly VITE_CONSENT_SEAL_KEY?: string;
  readonly VITE_ICS_DOMAIN?: string;
  readonly VITE_E2E_HOOKS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
