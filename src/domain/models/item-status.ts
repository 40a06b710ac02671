/** Life-cycle state of a tracked item; the value is the stored code. */
export type ItemStatus = 'ACTIVE' | 'CONSUMED' | 'DISCARDED';

const members = ['ACTIVE', 'CONSUMED', 'DISCARDED'] as const satisfies readonly ItemStatus[];

/** An unknown or damaged stored code reads as active, so no item silently disappears. */
function fromCode(code: string): ItemStatus {
  return members.find((member) => member === code) ?? 'ACTIVE';
}

export const ItemStatus = {
  active: 'ACTIVE',
  consumed: 'CONSUMED',
  discarded: 'DISCARDED',
  values: members,
  fromCode,
} as const;
