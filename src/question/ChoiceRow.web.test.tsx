import { act } from 'react';

import { createRoot, type DomRoot } from '../testing/domRoot';
import { ChoiceRow } from './ChoiceRow';
import { QuestionText } from './QuestionText';

let host: HTMLDivElement;
let root: DomRoot;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const MARKER = require('../images/choose.png');
const ignore = () => {};

async function showChoice(text: string, index: number, questionIndex: number, stateLabel?: string) {
  await act(async () =>
    root.render(
      <ChoiceRow
        choice={{ id: 7, text, image: null } as never}
        index={index}
        questionIndex={questionIndex}
        marker={MARKER}
        selected={!!stateLabel}
        stateLabel={stateLabel}
        imageBase="http://pictures.test"
        onPress={ignore}
        onImagePress={ignore}
      />,
    ),
  );
  const frame = host.querySelector('iframe')!;
  return { name: frame.closest('[aria-label]')?.getAttribute('aria-label'), title: frame.title };
}

describe('what a screen reader hears of a choice', () => {
  it.each([
    ['\\(\\frac{1}{2}\\)', 1, 2, undefined, '1 over 2', 'Choice B of question 3'],
    ['$\\sqrt7$', 0, 0, 'chosen', 'square root of 7, chosen', 'Choice A of question 1'],
    ['\\(5\\,\\mathrm{m/s}\\)', 3, 9, 'wrong', '5 m/s, wrong', 'Choice D of question 10'],
    ['', 2, 0, undefined, 'Choice 3', 'Choice C of question 1'],
  ])(
    '%j as choice %d of question %d (%s): named %j in a frame titled %j',
    async (text, index, question, state, name, title) => {
      expect(await showChoice(text, index, question, state)).toEqual({ name, title });
    },
  );
});

describe('the question frame', () => {
  it.each([
    [undefined, 'Question text'],
    ['Question 3', 'Question 3'],
  ])('with the title %j is named %j, in the page as in the frame', async (title, name) => {
    await act(async () => root.render(<QuestionText html="x" title={title} />));
    const frame = host.querySelector('iframe')!;
    expect(frame.title).toBe(name);
    expect(frame.getAttribute('srcdoc')).toContain(title ? `<title>${title}</title>` : '<html lang="en">');
  });
});
