// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { warmUpToolkit } from './toolkit-warm-up';

describe('warmUpToolkit', () => {
  it('puts the elements on the page hidden, and leaves nothing once the next task has run', async () => {
    const before = document.body.innerHTML;
    warmUpToolkit();
    const box = document.body.lastElementChild as HTMLElement;
    expect(box.hidden).toBe(true);
    expect(box.querySelector('ion-chip')).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.body.innerHTML).toBe(before);
  });
});
