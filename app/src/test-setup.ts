import 'fake-indexeddb/auto';

// Every test starts with empty storage, whatever the test before it left behind.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
