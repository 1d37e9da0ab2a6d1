// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resolvedLanguage } from '../../texts/language';
import { headingText } from './headingText';
import { initialScreenState } from './screenState';
import { Sidebar } from './Sidebar';

// The language is module state shared by the cases, so it is put back after each one; otherwise
// the English case would leak into whatever runs next. Unmounting also matters, because the
// assertions search the whole document.
afterEach(() => {
  cleanup();
  resolvedLanguage.set('zh-Hans');
});

const counts = { library: 0, recent: 0, favorites: 0, groups: new Map<string, number>() };

describe('the brand and the settings heading', () => {
  // English has one name for each: no second Latin line, and the heading is the tab's own word.
  it.each([
    ['zh-Hans', '砚舟画匣PELLUCAN', '设置', '偏好设置'],
    ['en', 'Pellucan', 'Settings', 'Settings'],
  ] as const)('in %s', (language, brand, tab, heading) => {
    // Set before rendering so that the first render already uses the case's language.
    resolvedLanguage.set(language);
    render(
      <Sidebar
        page="settings"
        favoritesOnly={false}
        group="all"
        groups={[]}
        counts={counts}
        onPage={() => undefined}
        onGroup={() => undefined}
        onNewGroup={() => undefined}
      />,
    );
    const navigation = screen.getByRole('navigation');
    // textContent joins the name and the Latin line without a space and includes aria-hidden text,
    // hence the run-together Chinese expectation.
    expect(document.querySelector('.library-brand')!.textContent).toBe(brand);
    // Settings carries no count, so the item's text is its label alone.
    expect(navigation.querySelector('[aria-current="page"]')!.textContent).toBe(tab);
    expect(headingText({ ...initialScreenState, page: 'settings' }, [])).toBe(heading);
  });
});
