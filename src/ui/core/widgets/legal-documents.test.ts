/*
 * Holds both legal texts to one plain-text shape: an opening line, then numbered paragraphs parted
 * by blank lines, their count fixed per document.
 */
import { describe, expect, it } from 'vitest';
import { legalDocuments } from './legal-documents';

describe('legalDocuments', () => {
  it.each([
    ['termsOfUse', 'Termos de Uso', 'Bem-vindo ao ZeTarvo!', 3],
    ['privacyPolicy', 'Política de Privacidade', 'Sua privacidade é prioridade no ZeTarvo.', 4],
  ] as const)('%s: an opening line, then numbered paragraphs', (kind, title, opening, count) => {
    const document = legalDocuments[kind];
    expect(document.title).toBe(title);
    // The template literals begin and end with a line break; without the trim, the opening line
    // would carry a leading newline and not match.
    const [first, ...paragraphs] = document.text.trim().split('\n\n');
    expect(first).toBe(opening);
    expect(paragraphs).toHaveLength(count);
    paragraphs.forEach((paragraph, index) => {
      // Number, dot, blank and heading on one line; the body on the next, and nothing more.
      const lines = paragraph.split('\n');
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(new RegExp(`^${index + 1}\\. \\S`));
      expect(lines[1]).toMatch(/^\S.*\.$/);
    });
  });
});
