import type { ContextType } from './context-type';

/** A user list that groups items. */
export interface ExpiryList {
  readonly id: string;
  readonly name: string;
  readonly contextType: ContextType;
  readonly iconName: string;
  readonly colorHex: string;
  readonly defaultAlertDays: readonly number[];
  readonly createdAt: Date;
}

/** Long enough for any shop's list, short enough for a list card and a chip on a phone. */
export const maxListNameLength = 60;
