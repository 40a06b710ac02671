/** The platform's protected store of small secrets (session tokens, keys), kept for the application alone. */
export interface CredentialStore {
  /**
   * The text stored under the key, or null when nothing was ever stored there. A stored value
   * that can no longer be opened (damaged) fails with `UnreadableCredentialError`.
   */
  get(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing any earlier one. */
  set(key: string, value: string): Promise<void>;
}

/** A value is stored under the key, but it is damaged and can never be read again. */
export class UnreadableCredentialError extends Error {
  constructor(key: string) {
    super(`The stored credential "${key}" cannot be opened`);
    this.name = 'UnreadableCredentialError';
  }
}
