import { NavigationContainer } from '@react-navigation/native';
import { act } from 'react';

import { StudentTabs } from './MainNavigation';
import { createRoot, type DomRoot } from '../testing/domRoot';

jest.mock('./screens', () => require('../navigation/testing/stubScreens').stubScreens());

let root: DomRoot;

beforeAll(async () => {
  // jsdom lays nothing out; the navigators only need the observer to exist.
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

beforeEach(async () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <NavigationContainer>
        <StudentTabs />
      </NavigationContainer>,
    ),
  );
});

afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
});

// Out of the page: inside something not displayed. (Being marked hidden for assistive technology
// only is not enough: such a tab still shows through and takes clicks.)
function hidden(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') return true;
  }
  return false;
}

function textElements(text: string): Element[] {
  return Array.from(document.querySelectorAll('div')).filter(
    (el) => el.textContent === text && !Array.from(el.children).some((child) => child.textContent === text),
  );
}

/** The screens and tab bars a student can see or reach. */
function shownTexts(): string[] {
  return Array.from(document.querySelectorAll('div'))
    .filter((el) => /^screen /.test(el.textContent ?? '') && el.children.length === 0 && !hidden(el))
    .map((el) => el.textContent ?? '');
}

function reachableTabBars(): number {
  return Array.from(document.querySelectorAll('[aria-label="Home"][role="tab"]')).filter((el) => !hidden(el))
    .length;
}

async function click(element: Element | undefined) {
  if (!element) throw new Error('nothing to click');
  await act(async () => (element as HTMLElement).click());
}

const tab = (label: string) =>
  Array.from(document.querySelectorAll(`[aria-label="${label}"][role="tab"]`)).find((el) => !hidden(el));
const button = (text: string) => textElements(text).find((el) => !hidden(el));

describe('tabs in the browser', () => {
  it('shows only the current tab, with one reachable tab bar, after switching back and forth', async () => {
    expect(shownTexts()).toEqual(['screen Home']);
    for (const [label, first] of [
      ['Main Exam', 'screen Exam'],
      ['Home', 'screen Home'],
      ['Practice Question', 'screen PractiseQuestion'],
      ['Main Exam', 'screen Exam'],
      ['Practise Exam', 'screen PractiseExam'],
      ['Home', 'screen Home'],
    ] as const) {
      await click(tab(label));
      expect(shownTexts()).toEqual([first]);
      expect(reachableTabBars()).toBe(1);
    }
    // Every tab visited is still mounted, only out of view.
    expect(textElements('screen Exam')).toHaveLength(1);
    expect(textElements('screen PractiseQuestion')).toHaveLength(1);
  });

  it('keeps a hidden tab’s stack as it was left', async () => {
    await click(tab('Main Exam'));
    await click(button('go Notes'));
    expect(shownTexts()).toEqual(['screen Notes']);
    await click(button('go Home'));
    expect(shownTexts()).toEqual(['screen Home']);
    await click(tab('Main Exam'));
    expect(shownTexts()).toEqual(['screen Notes']);
  });
});
