/** What was read out of the recognised text of a label; every field may be absent. */
export interface ParsedCapture {
  readonly suggestedName: string | null;
  /** Local 00:00 of the expiry day. */
  readonly expiryDate: Date | null;
  readonly lotCode: string | null;
}
