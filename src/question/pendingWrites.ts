// The phone keeps the ledger for as long as the app runs.
import { memoryLedger, pendingWritesOn } from './writeLedger';

export const pendingWrites = pendingWritesOn(memoryLedger());
