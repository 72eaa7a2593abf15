import { takeOverAtStart } from './registerWorker.web';

function containerWith({ waiting, controller }: { waiting: boolean; controller: boolean }) {
  const posted: unknown[] = [];
  const listeners: (() => void)[] = [];
  const worker = { postMessage: (message: unknown) => posted.push(message) };
  const container = {
    controller: controller ? {} : null,
    getRegistration: async () => ({ waiting: waiting ? worker : null }),
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  } as unknown as ServiceWorkerContainer;
  return { container, posted, takeControl: () => listeners.forEach((listener) => listener()) };
}

describe('a new version at the next start', () => {
  it.each([
    ['the first visit (no worker in charge)', { waiting: true, controller: false }, false],
    ['no new version waiting', { waiting: false, controller: true }, false],
    ['a version installed during an earlier visit', { waiting: true, controller: true }, true],
  ])('%s', async (_case, setup, takesOver) => {
    const { container, posted, takeControl } = containerWith(setup);
    const reload = jest.fn();
    expect(await takeOverAtStart(container, reload)).toBe(takesOver);
    expect(posted).toEqual(takesOver ? [{ type: 'SKIP_WAITING' }] : []);
    // The page loads again only once the new worker is in charge, never before.
    expect(reload).not.toHaveBeenCalled();
    takeControl();
    expect(reload).toHaveBeenCalledTimes(takesOver ? 1 : 0);
  });
});
