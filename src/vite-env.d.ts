/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SEED_ADMIN_EMAIL?: string;
  readonly VITE_SEED_ADMIN_PASSWORD?: string;
  readonly VITE_CONSENT_SEAL_KEY?: string;
  readonly VITE_ICS_DOMAIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
