const codeLifetimeMs = 600_000;

/** A confirmation code issued on the device, valid until `expiresAt` inclusive. */
interface PendingCode {
  readonly code: string;
  readonly expiresAt: Date;
}

/** Six decimal digits, 100000 to 999999, uniformly from the secure random source. */
function generate6DigitCode(): string {
  const range = 900_000;
  // Draws at or above the last whole multiple of the range are rejected so every code is as likely.
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  const draw = new Uint32Array(1);
  do globalThis.crypto.getRandomValues(draw);
  while ((draw[0] ?? limit) >= limit);
  return String(100_000 + ((draw[0] ?? 0) % range));
}

/**
 * The registration codes issued on the device when there is no account service: one per e-mail,
 * for 10 minutes, in memory only, so a restart discards them.
 */
export class PendingCodes {
  private readonly codes = new Map<string, PendingCode>();

  constructor(private readonly now: () => Date) {}

  /** A new code for the e-mail; it replaces any earlier one. */
  issue(email: string): string {
    const code = generate6DigitCode();
    this.codes.set(email, { code, expiresAt: new Date(this.now().getTime() + codeLifetimeMs) });
    return code;
  }

  /** Whether the typed code is the e-mail's, still valid; it is then used up. A wrong code leaves it. */
  redeem(email: string, typed: string): boolean {
    const pending = this.codes.get(email);
    const accepted =
      pending !== undefined && this.now() <= pending.expiresAt && pending.code === typed.trim();
    if (accepted) this.codes.delete(email);
    return accepted;
  }
}
