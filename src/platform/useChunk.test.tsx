/*
 * Drives the hook through Probe, which draws the piece and the failure count as "piece / 2" and
 * asks again when pressed. The chunk is a real loader over fetches that the test settles by hand,
 * so the text shows the state of the hook and the length of fetches shows how often it asked.
 * Fetches are settled inside act when a mounted component has to redraw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createChunkLoader, type ChunkLoader } from './chunkLoader';
import { BACKING_OFF, useChunk } from './useChunk';

type Fetch = { resolve: (piece: string) => void; reject: (error: Error) => void };

/** A chunk whose fetches the test settles by hand. */
function handChunk() {
  const fetches: Fetch[] = [];
  const chunk = createChunkLoader(
    () => new Promise<string>((resolve, reject) => void fetches.push({ resolve, reject })),
  );
  return { chunk, fetches };
}

function Probe({
  chunk,
  wanted,
  retryAfter,
}: {
  chunk: ChunkLoader<string>;
  wanted?: boolean;
  retryAfter?: (failures: number) => number;
}) {
  const { piece, failures, retry } = useChunk(chunk, wanted, retryAfter);
  return (
    <Text onPress={retry}>
      {piece ?? 'waiting'} / {failures}
    </Text>
  );
}

describe('useChunk', () => {
  it('asks again by itself after a failure when told how long to wait, backing off, until it arrives', async () => {
    jest.useFakeTimers();
    try {
      const { chunk, fetches } = handChunk();
      await render(<Probe chunk={chunk} retryAfter={BACKING_OFF} />);
      // n is the position of the fetch, from 0. Running it in act lets the hook see the failure
      // and set its timer before the clock is moved.
      const fail = (n: number) => act(async () => fetches[n]?.reject(new Error('offline')));
      const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
      await fail(0);
      // Stopping one millisecond short and then adding it pins the first wait to exactly 2000 ms;
      // the second is pinned to 4000 ms in the same way.
      await wait(1999);
      expect(fetches).toHaveLength(1);
      await wait(1);
      expect(fetches).toHaveLength(2);
      await fail(1);
      await wait(3999);
      expect(fetches).toHaveLength(2);
      await wait(1);
      expect(fetches).toHaveLength(3);
      await act(async () => fetches[2]?.resolve('piece'));
      expect(screen.getByText('piece / 2')).toBeOnTheScreen();
      // Two minutes is longer than the 60-second ceiling, so a timer left over after the arrival
      // would show up as a fourth fetch.
      await wait(120_000);
      expect(fetches).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  // The wait starts at 2000 ms and doubles: 2000, 4000, 8000. By the tenth failure doubling would
  // give 1,024,000 ms, so that row checks the ceiling.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [10, 60_000],
  ])('after %d failures it waits %d ms', (failures, ms) => {
    expect(BACKING_OFF(failures)).toBe(ms);
  });

  it('fetches only once wanted, then draws the piece', async () => {
    const { chunk, fetches } = handChunk();
    const view = await render(<Probe chunk={chunk} wanted={false} />);
    expect(fetches).toHaveLength(0);
    await view.rerender(<Probe chunk={chunk} wanted />);
    expect(fetches).toHaveLength(1);
    expect(screen.getByText('waiting / 0')).toBeOnTheScreen();
    await act(async () => fetches[0]?.resolve('piece'));
    expect(screen.getByText('piece / 0')).toBeOnTheScreen();
  });

  it('draws a piece that came earlier at once, without asking again', async () => {
    const { chunk, fetches } = handChunk();
    const loading = chunk.load();
    fetches[0]?.resolve('piece');
    // The loader stores the piece before this promise resolves, so the first render below already
    // finds it.
    await loading;
    await render(<Probe chunk={chunk} />);
    expect(screen.getByText('piece / 0')).toBeOnTheScreen();
    expect(fetches).toHaveLength(1);
  });

  it('counts a failed fetch and asks again only when told to', async () => {
    const { chunk, fetches } = handChunk();
    await render(<Probe chunk={chunk} />);
    await act(async () => fetches[0]?.reject(new Error('offline')));
    expect(screen.getByText('waiting / 1')).toBeOnTheScreen();
    // Without retryAfter a failure sets off no new fetch; the press below does.
    expect(fetches).toHaveLength(1);
    await act(async () => screen.getByText('waiting / 1').props.onPress());
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]?.resolve('piece'));
    // The count stays at 1 after the success: an arrival does not reset it.
    expect(screen.getByText('piece / 1')).toBeOnTheScreen();
  });

  it('keeps a piece that is a component as it is, not calling it', async () => {
    // React calls a function passed to a state setter or as initial state, so a component stored
    // bare would be run and its result kept instead. The mock reveals such a call.
    const Piece = jest.fn(() => null);
    const chunk = createChunkLoader(() => Promise.resolve(Piece));
    function Holder() {
      return <Text>{useChunk(chunk).piece === Piece ? 'the component' : 'something else'}</Text>;
    }
    await render(<Holder />);
    // An empty act gives the resolved fetch time to reach the hook and redraw.
    await act(async () => {});
    expect(screen.getByText('the component')).toBeOnTheScreen();
    expect(Piece).not.toHaveBeenCalled();
  });
});
