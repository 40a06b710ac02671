import type { FilePicker } from './types';

/**
 * The browser's file chooser, through a hidden file input: the chosen file, or null when the user
 * cancels. `capture` asks for the camera facing that way instead, where the browser offers one.
 */
export function chooseFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture !== undefined) input.setAttribute('capture', capture);
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const browserFilePicker = {
  pick: (accept: string) => chooseFile(accept),
} satisfies FilePicker;
