import { Bytes } from '../../core/security/bytes';
import {
  UnreadableCredentialError,
  type CredentialStore,
} from '../../platform/credential-store/types';

const credentialKey = 'consent_seal_key';
// 30 random bytes are 40 Base64 characters, the length of a configured seal key.
const randomKeyBytes = 30;

const randomKey = () =>
  Bytes.toBase64(globalThis.crypto.getRandomValues(new Uint8Array(randomKeyBytes)));

/**
 * The installation's consent seal key: the configured one, or else a random key made on the first
 * start and kept in the credential store, so that sealed records still open after a restart.
 *
 * The key only opens consent records, which the user can give again, so it never stops the app
 * from starting. A stored key that is damaged opens nothing any more: a new one replaces it, and
 * the records sealed under the old one read as absent. A store out of reach gives a key for this
 * run alone, and the stored key, which may open again later, is left as it is.
 */
export async function resolveConsentSealKey(
  configured: string,
  credentials: CredentialStore,
): Promise<string> {
  if (configured.trim() !== '') return configured;
  let stored: string | null;
  try {
    stored = await credentials.get(credentialKey);
  } catch (error) {
    if (!(error instanceof UnreadableCredentialError)) return randomKey();
    stored = null;
  }
  if (stored !== null && stored !== '') return stored;
  const made = randomKey();
  // Not kept: the records sealed in this run will not open after a restart, nothing worse.
  await credentials.set(credentialKey, made).catch(() => undefined);
  return made;
}
