// Crockford's Base32: no I, L, O or U, so a code copied by hand survives look-alike letters.
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const groups = 4;
const groupLength = 5;

function generate(): string {
  const draws = globalThis.crypto.getRandomValues(new Uint8Array(groups * groupLength));
  const symbols = [...draws].map((draw) => alphabet[draw % alphabet.length] ?? '0');
  const parts: string[] = [];
  for (let start = 0; start < symbols.length; start += groupLength) {
    parts.push(symbols.slice(start, start + groupLength).join(''));
  }
  return parts.join('-');
}

/** The code as it is hashed: capitals, look-alikes read as digits, blanks and dashes dropped. */
function normalise(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
}

/**
 * The code that lets the owner of a local account set a new password: 20 symbols of 5 bits from
 * the secure random source (100 bits), shown once in groups, kept only as a password hash.
 */
export const RecoveryCode = { generate, normalise } as const;
