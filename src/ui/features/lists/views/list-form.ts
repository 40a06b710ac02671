import {
  ExpiryList,
  ListIcon,
  alertDayPresets,
  newListLook,
} from '../../../../domain/models/expiry-list';

const counted = new Intl.NumberFormat('pt-BR');

/** "30d, 7d, 1d": alert days as the list card shows them. */
export function alertDaysText(days: readonly number[]): string {
  return days.map((day) => `${day}d`).join(', ');
}

/** What a list card says of the items in it. */
export function itemCountText(count: number): string {
  if (count === 0) return 'Nenhum item';
  return count === 1 ? '1 item' : `${counted.format(count)} itens`;
}

/** What the deletion dialog says of the items that go with a list. */
export function itemsDeletedText(count: number): string {
  return count === 1
    ? '1 item será excluído com a lista.'
    : `${counted.format(count)} itens serão excluídos com a lista.`;
}

/** What the deletion dialog says of the items that move to another list. */
export function itemsMovedText(count: number): string {
  return count === 1
    ? '1 item será movido para a lista escolhida.'
    : `${counted.format(count)} itens serão movidos para a lista escolhida.`;
}

/**
 * The icon and colour a card draws: the list's own, or its context's where the stored ones are not
 * an icon the app draws or a colour it can show.
 */
export function shownLook(list: ExpiryList): { icon: ListIcon; colorHex: string } {
  const fallback = newListLook[list.contextType];
  return {
    icon: ListIcon.fromName(list.iconName) ?? fallback.iconName,
    colorHex: /^#[0-9a-f]{6}$/i.test(list.colorHex) ? list.colorHex : fallback.colorHex,
  };
}

/** The alert choice of the edit dialog: one of the presets by index, or the user's own days. */
export type AlertChoice = number | 'custom';

/** The choice that shows a list's alert days: its preset, or the custom field. */
export function alertChoiceOf(days: readonly number[]): AlertChoice {
  const preset = alertDayPresets.findIndex(
    (candidate) =>
      candidate.length === days.length && candidate.every((day, index) => day === days[index]),
  );
  return preset === -1 ? 'custom' : preset;
}

/**
 * The whole numbers typed in the custom field, separated by commas, semicolons or blanks; null
 * when anything else is typed or none is. Whether they are valid alert days is the list's rule.
 */
export function parseAlertDaysText(text: string): number[] | null {
  const pieces = text.split(/[\s,;]+/).filter((piece) => piece !== '');
  if (pieces.length === 0 || !pieces.every((piece) => /^\d{1,4}$/.test(piece))) return null;
  return pieces.map(Number);
}

/** The alert days the dialog would save, or null when they break the list's rule. */
export function chosenAlertDays(choice: AlertChoice, customText: string): number[] | null {
  if (choice !== 'custom') return [...(alertDayPresets[choice] ?? [])];
  const typed = parseAlertDaysText(customText);
  return typed === null ? null : ExpiryList.checkedAlertDays(typed);
}
