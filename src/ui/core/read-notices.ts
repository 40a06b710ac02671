// The lines a screen shows when it could not read all it loaded, so that a screen with less on it
// never looks as if that were all there is.

export const ReadNotice = {
  itemsNotLoaded: 'Não foi possível ler os itens.',
  listsNotLoaded: 'Não foi possível ler as listas.',

  /** How many items could not be read; null when none. */
  unreadableItems(count: number): string | null {
    if (count <= 0) return null;
    return count === 1 ? '1 item não pôde ser lido.' : `${count} itens não puderam ser lidos.`;
  },

  /** How many lists could not be read; null when none. */
  unreadableLists(count: number): string | null {
    if (count <= 0) return null;
    return count === 1 ? '1 lista não pôde ser lida.' : `${count} listas não puderam ser lidas.`;
  },
} as const;

/** The lines that are there, in order. */
export function noticeLines(...lines: readonly (string | null)[]): readonly string[] {
  return lines.filter((line): line is string => line !== null);
}
