import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createChunkLoader, type ChunkLoader } from './chunkLoader';
import { useChunk } from './useChunk';

type Fetch = { resolve: (piece: string) => void; reject: (error: Error) => void };

/** A chunk whose fetches the test settles by hand. */
function handChunk() {
  const fetches: Fetch[] = [];
  const chunk = createChunkLoader(
    () => new Promise<string>((resolve, reject) => void fetches.push({ resolve, reject })),
  );
  return { chunk, fetches };
}

function Probe({ chunk, wanted }: { chunk: ChunkLoader<string>; wanted?: boolean }) {
  const { piece, failures, retry } = useChunk(chunk, wanted);
  return (
    <Text onPress={retry}>
      {piece ?? 'waiting'} / {failures}
    </Text>
  );
}

describe('useChunk', () => {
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
    expect(fetches).toHaveLength(1);
    await act(async () => screen.getByText('waiting / 1').props.onPress());
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]?.resolve('piece'));
    expect(screen.getByText('piece / 1')).toBeOnTheScreen();
  });

  it('keeps a piece that is a component as it is, not calling it', async () => {
    const Piece = jest.fn(() => null);
    const chunk = createChunkLoader(() => Promise.resolve(Piece));
    function Holder() {
      return <Text>{useChunk(chunk).piece === Piece ? 'the component' : 'something else'}</Text>;
    }
    await render(<Holder />);
    await act(async () => {});
    expect(screen.getByText('the component')).toBeOnTheScreen();
    expect(Piece).not.toHaveBeenCalled();
  });
});
