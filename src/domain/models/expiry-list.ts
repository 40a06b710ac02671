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
