import type { FilePicker } from './types';

/** The browser's file chooser, through a hidden file input. */
export const browserFilePicker = {
  pick(accept: string): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const finish = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
} satisfies FilePicker;
