/*
 * Renders the empty dashboard state to static HTML, once while searching and once not, and checks
 * the title, text and button label of each variant. The callbacks do nothing, since static markup
 * can't be clicked.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { EmptyDashboardState } from './EmptyDashboardState';

const drawn = (searching: boolean) =>
  renderToStaticMarkup(
    <EmptyDashboardState
      searching={searching}
      onClearSearch={() => undefined}
      onCapture={() => undefined}
    />,
  );

describe('EmptyDashboardState', () => {
  it.each([
    [
      true,
      'Nenhum produto encontrado',
      'Tente buscar por outro nome ou limpe o filtro.',
      'Limpar busca',
    ],
    [
      false,
      'Tudo em dia por aqui!',
      'Tire uma foto da embalagem ou cadastre um prazo para receber avisos.',
      'Fotografar Produto',
    ],
  ])('while searching = %s says "%s"', (searching, title, text, button) => {
    const markup = drawn(searching);
    expect(markup).toContain(`>${title}</h3>`);
    expect(markup).toContain(`>${text}</p>`);
    // The button holds an icon before its label, so only the label and the closing tag after it
    // are matched.
    expect(markup).toMatch(new RegExp(`${button}</ion-button>`));
  });
});
