/** Whether the browser keeps the app's storage even when the device runs short of space. */
export interface StoragePersistence {
  /** True when it has promised to, false when it may evict it, null when it cannot tell. */
  isPersisted(): Promise<boolean | null>;
}
