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

/** What the user can change of a list; a field not given stays as it is. */
export interface ExpiryListChanges {
  readonly name?: string;
  readonly iconName?: string;
  readonly colorHex?: string;
  readonly defaultAlertDays?: readonly number[];
}

/** Long enough for any shop's list, short enough for a list card and a chip on a phone. */
export const maxListNameLength = 60;

/** The icons a list can have, by stored name, with the name a screen reader says. */
export type ListIcon = 'list' | 'store';

const iconLabels: Readonly<Record<ListIcon, string>> = { list: 'Pasta', store: 'Loja' };

const icons = ['list', 'store'] as const satisfies readonly ListIcon[];

function label(icon: ListIcon): string {
  return iconLabels[icon];
}

/** The icon of a stored name; null for a name the app does not draw. */
function fromName(name: string): ListIcon | null {
  return icons.find((icon) => icon === name) ?? null;
}

export const ListIcon = {
  list: 'list',
  store: 'store',
  values: icons,
  label,
  fromName,
} as const;

/**
 * The colours a list can have: those the app gives new lists, its deep emerald, and its amber and
 * red. Each is dark enough to carry a white icon in both themes.
 */
export const listColors: readonly { readonly hex: string; readonly label: string }[] = [
  { hex: '#2E7D32', label: 'Verde' },
  { hex: '#6A1B9A', label: 'Roxo' },
  { hex: '#059669', label: 'Esmeralda' },
  { hex: '#B45309', label: 'Âmbar' },
  { hex: '#EF4444', label: 'Vermelho' },
];

/** The stored form of one of `listColors`, whatever its case; null for any other colour. */
export function listColor(hex: string): string | null {
  return listColors.find((color) => color.hex.toLowerCase() === hex.toLowerCase())?.hex ?? null;
}

/** The icon and colour a new list of each context gets. */
export const newListLook: Readonly<Record<ContextType, { iconName: ListIcon; colorHex: string }>> =
  {
    B2B: { iconName: 'store', colorHex: '#6A1B9A' },
    B2C: { iconName: 'list', colorHex: '#2E7D32' },
  };

/** The alert days a list can be given in one choice, most used first. */
export const alertDayPresets: readonly (readonly number[])[] = [
  [30, 7, 1],
  [15, 3, 1],
  [7, 1],
  [1],
];

export const alertDayRange = { min: 0, max: 365 } as const;

/** As many as the reminders kept per item: more would schedule reminders nothing cancels. */
export const maxAlertDaysPerList = 6;

export const invalidAlertDaysMessage = `Informe de 1 a ${maxAlertDaysPerList} dias de alerta, cada um de ${alertDayRange.min} a ${alertDayRange.max}.`;

/**
 * The form in which names are compared: without the blanks around it, accents or case, so that
 * "Café" and " cafe " are one name.
 */
function nameKey(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/**
 * Alert days as a list keeps them: distinct, farthest first. Null when one is not a whole number
 * from 0 to 365, or when there are none or more than a list can remind of.
 */
function checkedAlertDays(days: readonly number[]): number[] | null {
  const valid = days.every(
    (day) => Number.isInteger(day) && day >= alertDayRange.min && day <= alertDayRange.max,
  );
  const distinct = [...new Set(days)].sort((a, b) => b - a);
  if (!valid || distinct.length === 0 || distinct.length > maxAlertDaysPerList) return null;
  return distinct;
}

export const ExpiryList = { nameKey, checkedAlertDays } as const;
