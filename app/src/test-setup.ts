import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

// Every test starts with empty storage and real timers, whatever the test before it left behind.
beforeEach(() => {
  vi.useRealTimers();
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  sessionStorage.clear();
});
