// The browser keeps the ledger in the tab's session storage: a reload mid-save must still know.
import { pendingWritesOn, type WriteLedger } from './writeLedger';

const PREFIX = 'tavolen.pendingWrites:';

function sessionLedger(): WriteLedger {
  const fallback = new Map<string, number>();
  return {
    read(key) {
      try {
        const count = Number(window.sessionStorage.getItem(PREFIX + key) ?? 0);
        return Number.isInteger(count) && count > 0 ? count : 0;
      } catch {
        return fallback.get(key) ?? 0;
      }
    },
    write(key, count) {
      try {
        if (count > 0) window.sessionStorage.setItem(PREFIX + key, String(count));
        else window.sessionStorage.removeItem(PREFIX + key);
      } catch {
        if (count > 0) fallback.set(key, count);
        else fallback.delete(key);
      }
    },
  };
}

export const pendingWrites = pendingWritesOn(sessionLedger());
