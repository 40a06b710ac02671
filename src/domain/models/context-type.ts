/** Whether a list is for personal use or for a business; the value is the stored code. */
export type ContextType = 'B2C' | 'B2B';

const members = ['B2C', 'B2B'] as const satisfies readonly ContextType[];

const labels: Readonly<Record<ContextType, string>> = {
  B2C: 'Pessoal',
  B2B: 'Meu Negócio',
};

function label(context: ContextType): string {
  return labels[context];
}

/** An unknown stored code reads as personal. */
function fromCode(code: string): ContextType {
  return members.find((member) => member === code) ?? 'B2C';
}

export const ContextType = {
  b2c: 'B2C',
  b2b: 'B2B',
  values: members,
  label,
  fromCode,
} as const;
