import { act, useLayoutEffect, type ReactNode } from 'react';
import { PixelRatio } from 'react-native';

import { Picture, warmPicture } from './Picture';
import { createRoot, type DomRoot } from '../testing/domRoot';

const { registerAsset } = require('react-native-web/dist/modules/AssetRegistry') as {
  registerAsset: (asset: object) => number;
};

const ICON = registerAsset({
  httpServerLocation: '/assets/src/images',
  name: 'note',
  type: 'png',
  scales: [1, 2, 3],
  width: 24,
  height: 20,
});

let host: HTMLElement;
let root: DomRoot;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  await act(async () => root.unmount());
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

// What the first commit wrote, seen before any effect of the picture's could add to it: the
// picture must be asked for by the first commit, not by a later render.
function drawOnce(node: ReactNode) {
  let first: string | null | undefined;
  function FirstCommit() {
    useLayoutEffect(() => {
      first ??= host.querySelector('img')?.getAttribute('src') ?? null;
    });
    return null;
  }
  act(() =>
    root.render(
      <>
        {node}
        <FirstCommit />
      </>,
    ),
  );
  return { box: host.firstElementChild as HTMLElement, img: host.querySelector('img'), first };
}

describe('pictures in the browser', () => {
  it.each([
    [
      'an address',
      { uri: 'http://127.0.0.1:4031/media/news/fair.png' },
      1,
      'http://127.0.0.1:4031/media/news/fair.png',
    ],
    ['an app asset on a plain screen', ICON, 1, '/assets/src/images/note.png'],
    ['an app asset on a dense screen', ICON, 2.6, '/assets/src/images/note@3x.png'],
    ['the first of several sources', [{ uri: '/a.png' }, { uri: '/b.png' }], 1, '/a.png'],
  ])('draws %s as an <img> in its first render', (_, source, ratio, src) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    const { img, first } = drawOnce(<Picture source={source} />);
    expect(first).toBe(src);
    expect(img?.getAttribute('src')).toBe(src);
  });

  it.each([
    ['an empty address', { uri: '' }],
    ['no address', {}],
    ['an asset the bundle does not have', 99999],
  ])('asks for nothing for %s', (_, source) => {
    const { box, img } = drawOnce(<Picture source={source} testID="pic" />);
    expect(img).toBeNull();
    expect(box.getAttribute('data-testid')).toBe('pic');
  });

  it.each([
    ['cover', 'cover'],
    ['contain', 'contain'],
    ['stretch', 'fill'],
    ['center', 'scale-down'],
  ] as const)('fits the picture by resizeMode %s', (resizeMode, fit) => {
    const { img } = drawOnce(<Picture source={{ uri: '/a.png' }} resizeMode={resizeMode} />);
    expect(img?.style.objectFit).toBe(fit);
  });

  it.each([
    ['high', 'high'],
    ['low', 'low'],
    [undefined, null],
  ] as const)('passes the fetch priority %s on to the browser', (priority, attribute) => {
    const { img } = drawOnce(<Picture source={{ uri: '/a.png' }} priority={priority} />);
    expect(img?.getAttribute('fetchpriority')).toBe(attribute);
  });

  it('sizes an app asset by its own size unless the style says otherwise', () => {
    const own = drawOnce(<Picture source={ICON} />).box;
    expect([getComputedStyle(own).width, getComputedStyle(own).height]).toEqual(['24px', '20px']);
    const styled = drawOnce(<Picture source={ICON} style={{ width: 40, height: 30 }} />).box;
    expect([getComputedStyle(styled).width, getComputedStyle(styled).height]).toEqual(['40px', '30px']);
  });

  it('is one picture named by its label, or none a screen reader stops at', () => {
    const named = drawOnce(<Picture source={{ uri: '/p.png' }} accessibilityLabel="Profile picture" />);
    expect(named.box.getAttribute('role')).toBe('img');
    expect(named.box.getAttribute('aria-label')).toBe('Profile picture');
    expect(named.img?.getAttribute('alt')).toBe('');
    expect(named.img?.getAttribute('aria-hidden')).toBe('true');

    const plain = drawOnce(<Picture source={{ uri: '/p.png' }} />);
    expect(plain.box.getAttribute('role')).toBeNull();
    expect(plain.box.getAttribute('aria-label')).toBeNull();
    expect(plain.img?.getAttribute('alt')).toBe('');
  });
});

describe('a picture fetched ahead', () => {
  it('is asked for once, first among the pictures, until it settles', () => {
    const made: HTMLImageElement[] = [];
    const Real = window.Image;
    jest.spyOn(window, 'Image').mockImplementation(() => {
      const image = new Real();
      made.push(image);
      return image;
    });
    warmPicture('/media/news/fair.png');
    warmPicture('/media/news/fair.png');
    expect(made.map((image) => [image.getAttribute('src'), image.fetchPriority])).toEqual([
      ['/media/news/fair.png', 'high'],
    ]);
    made[0]?.onerror?.(new Event('error'));
    warmPicture('/media/news/fair.png');
    expect(made).toHaveLength(2);
  });
});
