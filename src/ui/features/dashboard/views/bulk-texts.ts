/** "1 item" / "12 itens", and the past participle agreeing with it. */
export function itemCount(count: number): string {
  // Only exactly 1 is singular, so 0 gives "0 itens".
  return count === 1 ? '1 item' : `${count} itens`;
}

/**
 * Adds a plain "s", which suits regular participles such as "movido", giving "movidos" for 2.
 */
function participle(count: number, singular: string): string {
  return count === 1 ? singular : `${singular}s`;
}

export const bulkNotice = {
  consumed: (count: number) => `${itemCount(count)} ${participle(count, 'consumido')}.`,
  discarded: (count: number) => `${itemCount(count)} ${participle(count, 'descartado')}.`,
  moved: (count: number, listName: string) =>
    `${itemCount(count)} ${participle(count, 'movido')} para ${listName}.`,
};
