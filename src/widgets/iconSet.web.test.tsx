import { act } from 'react';

import { AppIonicons, IONICON_GLYPHS } from './AppIonicons';
import { AppMaterialIcons } from './AppMaterialIcons';
import { createRoot } from '../testing/domRoot';

// As the web build hands them over: each font file as its URL.
jest.mock('./fonts/AppIonicons.ttf', () => '/assets/src/widgets/fonts/AppIonicons.0a1b.ttf');
jest.mock('./fonts/AppMaterialIcons.ttf', () => '/assets/src/widgets/fonts/AppMaterialIcons.2c3d.ttf');

const fontRules = () =>
  Array.from(document.head.querySelectorAll('style'))
    .map((style) => style.textContent ?? '')
    .filter((text) => text.startsWith('@font-face'));

describe('icons in the browser', () => {
  it('draws the glyph in its first render, in its own font, at its size and colour', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () => root.render(<AppIonicons name="person" size={22} color="rgb(1, 2, 3)" />));
    const glyph = host.firstElementChild as HTMLElement;
    expect(glyph.textContent).toBe(String.fromCodePoint(IONICON_GLYPHS.person));
    expect(glyph.style.fontFamily).toBe('tavolen-ionicons');
    expect([glyph.style.fontSize, glyph.style.color]).toEqual(['22px', 'rgb(1, 2, 3)']);
    await act(async () => root.unmount());
  });

  it('declares each cut-down font once, from its own file', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () =>
      root.render(
        <>
          <AppMaterialIcons name="keyboard-arrow-up" />
          <AppMaterialIcons name="keyboard-arrow-down" />
        </>,
      ),
    );
    await act(async () => root.unmount());
    const rules = fontRules();
    expect(rules).toHaveLength(2);
    expect(rules[0]).toMatch(
      /font-family:"tavolen-ionicons";src:url\("\/assets\/src\/widgets\/fonts\/AppIonicons\.0a1b\.ttf"\)/,
    );
    expect(rules[1]).toMatch(
      /font-family:"tavolen-materialicons";src:url\("\/assets\/src\/widgets\/fonts\/AppMaterialIcons\.2c3d\.ttf"\)/,
    );
  });
});
