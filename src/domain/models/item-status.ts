/** Life-cycle state of a tracked item; the value is the stored code. */
export type ItemStatus = 'ACTIVE' | 'CONSUMED' | 'DISCARDED';

const members = ['ACTIVE', 'CONSUMED', 'DISCARDED'] as const satisfies readonly ItemStatus[];

export const ItemStatus = {
  active: 'ACTIVE',
  consumed: 'CONSUMED',
  discarded: 'DISCARDED',
  values: members,

  /** An unknown or damaged stored code reads as active, so no item silently disappears. */
  fromCode(code: string): ItemStatus {
    return members.find((member) => member === code) ?? 'ACTIVE';
  },
} as const;
