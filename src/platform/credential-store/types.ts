/** The platform's protected store of small secrets (session tokens, keys), kept for the application alone. */
export interface CredentialStore {
  /** The text stored under the key, or null when nothing was ever stored there. */
  get(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing any earlier one. */
  set(key: string, value: string): Promise<void>;
}
