/*
 * Drives the row actions with Subjects in place of server calls, so a test decides when a call
 * succeeds or fails and can look at the state in between. Everything runs synchronously, so
 * signals and toasts are checked straight after each step.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import { shownToasts } from '../../core/testing/screen';
import { OwnedListActions } from './owned-list-actions';

interface Row {
  readonly id: string;
  readonly on: boolean;
}

describe('OwnedListActions', () => {
  let toggles: Subject<unknown>;
  let toggled: string[];

  // Built in an injection context because the class injects its toast service while it is
  // constructed. `remove` comes from the test, as its outcome is what the delete tests vary.
  function make(remove: () => Subject<unknown> | ReturnType<typeof throwError>) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    toggles = new Subject();
    toggled = [];
    return TestBed.runInInjectionContext(
      () =>
        new OwnedListActions<Row>({
          toggle: (row) => {
            toggled.push(row.id);
            return toggles;
          },
          toggled: (row) => (row.on ? 'Switched off.' : 'Switched on.'),
          toggleFailed: 'Could not switch.',
          remove,
          removed: 'Removed.',
          removeFailed: 'Could not remove.',
        }),
    );
  }

  // The second toggle is dropped, not queued, because `processingId` is still 'a'. The toast is
  // worded from the row passed in: `on: true` gives 'Switched off.'.
  it('keeps one row busy at a time and names the change from the row as it was', () => {
    const rows = make(() => new Subject());
    rows.toggleStatus({ id: 'a', on: true });
    rows.toggleStatus({ id: 'b', on: false });
    expect(toggled).toEqual(['a']);
    expect(rows.processingId()).toBe('a');
    toggles.next({});
    expect(rows.processingId()).toBeNull();
    expect(shownToasts()).toEqual([['success', 'Switched off.']]);
  });

  it('frees the row and says so when the change fails', () => {
    const rows = make(() => new Subject());
    rows.toggleStatus({ id: 'a', on: false });
    toggles.error(new Error('down'));
    expect(rows.processingId()).toBeNull();
    expect(shownToasts()).toEqual([['error', 'Could not switch.']]);
  });

  it('keeps the confirmation open after a failed delete', () => {
    // `throwError` fails during `subscribe`, so the delete is already over when `executeDelete`
    // returns.
    const rows = make(() => throwError(() => new Error('down')));
    rows.confirmDelete({ id: 'a', on: true });
    rows.executeDelete();
    expect(rows.showDeleteConfirm()).toBe(true);
    expect(rows.removing()).toBe(false);
    expect(shownToasts()).toEqual([['error', 'Could not remove.']]);
  });

  it('ignores a second press while the delete runs, then closes the confirmation', () => {
    let calls = 0;
    // Until it emits, this Subject keeps `removing` true, which is what turns the second press
    // away.
    const pending = new Subject<unknown>();
    const slow = make(() => {
      calls++;
      return pending;
    });
    slow.confirmDelete({ id: 'a', on: true });
    slow.executeDelete();
    slow.executeDelete();
    expect(calls).toBe(1);
    pending.next({});
    expect(slow.showDeleteConfirm()).toBe(false);
    expect(slow.deleting()).toBeNull();
  });
});
