// Writes of an attempt sent but not yet answered, kept past the screen that sent them: a screen
// opened again while one is on its way must read the attempt again once it may have landed.
// On the phone they last as long as the app; the browser keeps them for the tab, past a reload.
export type WriteLedger = {
  read: (key: string) => number;
  write: (key: string, count: number) => void;
};

export function memoryLedger(): WriteLedger {
  const counts = new Map<string, number>();
  return {
    read: (key) => counts.get(key) ?? 0,
    write: (key, count) => {
      if (count > 0) counts.set(key, count);
      else counts.delete(key);
    },
  };
}

export function pendingWritesOn(ledger: WriteLedger) {
  return {
    began(key: string) {
      ledger.write(key, ledger.read(key) + 1);
    },
    settled(key: string) {
      ledger.write(key, Math.max(0, ledger.read(key) - 1));
    },
    /** Whether a write may still be on its way; the caller then reads again and forgets them. */
    mayBeInFlight(key: string): boolean {
      return ledger.read(key) > 0;
    },
    forget(key: string) {
      ledger.write(key, 0);
    },
  };
}
