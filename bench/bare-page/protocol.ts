// What the bare page and its worker say to each other.

/** "first": the first cards and the counts from SQL; "full": every active item, for the page. */
export type BareMode = 'first' | 'full';

export interface BareRequest {
  readonly mode: BareMode;
  /** Today, today + 7 days and today + 30 days, as YYYY-MM-DD. */
  readonly bounds: readonly [string, string, string];
}

export interface BareReply {
  /** The rows as one JSON array of value arrays, in the columns of `itemColumns`. */
  readonly rows: string;
  readonly activeCount: number;
  /** Expired, critical and warning counts, when SQL counted them ("first"). */
  readonly tiles: readonly [number, number, number] | null;
}
