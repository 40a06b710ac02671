/** What the device remembers of a product by its barcode, to fill the form the next time. */
export interface RememberedProduct {
  /** 14 digits (see `Gtin.normalize`): the key. */
  readonly gtin: string;
  readonly name: string;
  readonly category: string;
  /** The list its last item went into; null when none (or that list was deleted). */
  readonly listId: string | null;
  readonly updatedAt: Date;
}
