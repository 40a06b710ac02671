import { Bytes } from '../../core/security/bytes';
import type { CredentialStore } from '../../platform/credential-store/types';

const credentialKey = 'consent_seal_key';
// 30 random bytes are 40 Base64 characters, the length of a configured seal key.
const randomKeyBytes = 30;

/**
 * The installation's consent seal key: the configured one, or else a random key made on the first
 * start and kept in the credential store, so that sealed records still open after a restart.
 */
export async function resolveConsentSealKey(
  configured: string,
  credentials: CredentialStore,
): Promise<string> {
  if (configured.trim() !== '') return configured;
  const stored = await credentials.get(credentialKey);
  if (stored !== null && stored !== '') return stored;
  const made = Bytes.toBase64(globalThis.crypto.getRandomValues(new Uint8Array(randomKeyBytes)));
  await credentials.set(credentialKey, made);
  return made;
}
