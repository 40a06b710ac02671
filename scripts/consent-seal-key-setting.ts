/** Length of a configured consent seal key, in ASCII characters. */
const sealKeyLength = 40;

/**
 * The configured consent seal key, checked while building: empty (each installation then makes
 * its own), or exactly 40 ASCII characters. Anything else stops the build with a message, since a
 * key of another form would seal records that a corrected key could never open again.
 */
export function checkedConsentSealKey(value: string | undefined): string {
  const key = value ?? '';
  if (key === '') return key;
  if (key.length !== sealKeyLength || !/^[\x20-\x7E]+$/.test(key)) {
    throw new Error(
      `VITE_CONSENT_SEAL_KEY must be empty or exactly ${sealKeyLength} ASCII characters; ` +
        `it has ${key.length} characters.`,
    );
  }
  return key;
}
