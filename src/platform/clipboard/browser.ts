import type { Clipboard } from './types';

/** The asynchronous Clipboard API; a refusal (no permission, no secure context) answers false. */
export const browserClipboard = {
  async copyText(text: string): Promise<boolean> {
    try {
      if (navigator.clipboard === undefined) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Clipboard;
