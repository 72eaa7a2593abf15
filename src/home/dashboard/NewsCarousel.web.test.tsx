import { act } from 'react';
import { Text } from 'react-native';
import type { Carousel as CarouselComponent } from 'react-native-reanimated-carousel';

import type { NewsRecord } from '../../store/payloads';
import { createRoot, type DomRoot } from '../../testing/domRoot';
import { NewsCarousel } from './NewsCarousel';

jest.mock('@react-navigation/native', () => ({ useIsFocused: () => true }));

const news = [
  { id: 1, image: '', title: 'Sports day', description: 'All classes on the field' },
  { id: 2, image: '', title: 'Science fair', description: 'Projects due Friday' },
] as NewsRecord[];

// Stands in for the library: a card to focus and what it was told about turning.
const StubCarousel = (({ autoplay }: { autoplay: boolean }) => (
  <Text accessibilityRole="button">{autoplay ? 'turning' : 'still'}</Text>
)) as unknown as typeof CarouselComponent;

let root: DomRoot;
let reduced: { matches: boolean; listeners: Set<() => void> };

beforeEach(async () => {
  reduced = { matches: false, listeners: new Set() };
  // The setup's stand-in is fixed in place: replaced, not assigned.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      media: query,
      get matches() {
        return query.includes('reduced-motion') && reduced.matches;
      },
      addEventListener: (_: string, listener: () => void) => reduced.listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => reduced.listeners.delete(listener),
    }),
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
});

const draw = () =>
  act(async () => root.render(<NewsCarousel news={news} onOpen={() => {}} Carousel={StubCarousel} />));
const state = () => (document.body.textContent?.includes('turning') ? 'turning' : 'still');
const control = () => document.querySelector('[aria-label="Pause news"], [aria-label="Play news"]');
const card = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
    (el) => !el.getAttribute('aria-label'),
  )!;
const fire = (target: Element, event: Event) => act(async () => void target.dispatchEvent(event));

// The frame that watches the pointer and the focus holds the cards.
const frame = () => {
  let el: HTMLElement | null = card();
  while (el && !el.parentElement?.contains(control())) el = el.parentElement;
  return el!;
};

describe('the news carousel in the browser', () => {
  it('turns until the pointer rests on its cards, and again once it leaves', async () => {
    await draw();
    expect(state()).toBe('turning');
    await fire(frame(), new Event('pointerenter'));
    expect(state()).toBe('still');
    await fire(frame(), new Event('pointerleave'));
    expect(state()).toBe('turning');
  });

  it('holds while the focus is on a card, also when it moves within them, and turns once it leaves', async () => {
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    await draw();
    await fire(card(), new FocusEvent('focusin', { bubbles: true }));
    expect(state()).toBe('still');
    await fire(card(), new FocusEvent('focusout', { bubbles: true, relatedTarget: card() }));
    expect(state()).toBe('still');
    await fire(card(), new FocusEvent('focusout', { bubbles: true, relatedTarget: outside }));
    expect(state()).toBe('turning');
  });

  it('stops and plays again from its control, named by what a press does', async () => {
    await draw();
    expect(control()?.getAttribute('aria-label')).toBe('Pause news');
    await act(async () => (control() as HTMLElement).click());
    expect(state()).toBe('still');
    expect(control()?.getAttribute('aria-label')).toBe('Play news');
    expect(control()?.textContent).toBe('Play');
    await act(async () => (control() as HTMLElement).click());
    expect(state()).toBe('turning');
  });

  it('starts still when the system asks for reduced motion, follows a change, and plays when asked', async () => {
    reduced.matches = true;
    await draw();
    expect(state()).toBe('still');
    expect(control()?.getAttribute('aria-label')).toBe('Play news');
    reduced.matches = false;
    await act(async () => reduced.listeners.forEach((listener) => listener()));
    expect(state()).toBe('turning');
    reduced.matches = true;
    await act(async () => reduced.listeners.forEach((listener) => listener()));
    expect(state()).toBe('still');
    await act(async () => (control() as HTMLElement).click());
    expect(state()).toBe('turning');
  });

  it('draws no control for a single card, which has nothing to turn to', async () => {
    await act(async () =>
      root.render(<NewsCarousel news={news.slice(0, 1)} onOpen={() => {}} Carousel={StubCarousel} />),
    );
    expect(control()).toBeNull();
    expect(state()).toBe('still');
  });
});
