import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogType, initialFocusOf, type DialogData } from '../dialog-data';
import { countdownLine, CustomDialogComponent } from './custom-dialog.component';

/** The dialog as the dialog service creates it, with a handle that records how it closed. */
function openDialog(data: DialogData | null) {
  const ref = { disableClose: false as boolean | undefined, closed: [] as unknown[] };
  const handle = { ...ref, close: (result: unknown) => handle.closed.push(result) };
  const injector = Injector.create({
    providers: [
      { provide: MAT_DIALOG_DATA, useValue: data },
      { provide: MatDialogRef, useValue: handle },
    ],
  });
  const dialog = runInInjectionContext(injector, () => new CustomDialogComponent());
  dialog.ngOnInit();
  return { dialog, handle };
}

describe('message dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'message only', data: { message: 'm' }, title: false, icon: null, protect: false },
    {
      name: 'type without title',
      data: { type: DialogType.ERROR },
      title: false,
      icon: null,
      protect: false,
    },
    {
      name: 'title with ERROR',
      data: { title: 't', type: DialogType.ERROR },
      title: true,
      icon: 'error.png',
      protect: false,
    },
    {
      name: 'title with INFO',
      data: { title: 't', type: DialogType.INFO },
      title: true,
      icon: 'info.png',
      protect: false,
    },
    {
      name: 'title with SUCCESS',
      data: { title: 't', type: DialogType.SUCCESS, disableClose: true },
      title: true,
      icon: 'success.png',
      protect: true,
    },
    { name: 'title without type', data: { title: 't' }, title: true, icon: null, protect: false },
  ])('$name: title row, icon and close protection', ({ data, title, icon, protect }) => {
    const { dialog, handle } = openDialog(data);
    expect(dialog.showTitle).toBe(title);
    expect(dialog.iconFile).toBe(icon);
    expect(handle.disableClose).toBe(protect);
  });

  it('opens with no data at all and shows nothing that depends on it', () => {
    const { dialog, handle } = openDialog(null);
    expect([dialog.showTitle, dialog.iconFile, dialog.showTimer]).toEqual([false, null, false]);
    vi.advanceTimersByTime(120_000);
    expect(handle.closed).toEqual([]);
  });

  it.each([
    { name: 'primary as given, not upper-cased', pressed: 'yes' },
    { name: 'secondary', pressed: 'NO' },
  ])('a pressed button closes with its text exactly: $name', ({ pressed }) => {
    const { dialog, handle } = openDialog({ buttonTextPrimary: 'yes', buttonTextSecondary: 'NO' });
    dialog.close(pressed);
    expect(handle.closed).toEqual([pressed]);
  });

  it.each([
    {
      name: 'five seconds',
      total: 5,
      lines: [
        'Restarting in 4 seconds',
        'Restarting in 3 seconds',
        'Restarting in 2 seconds',
        'Restarting in 1 seconds',
      ],
    },
    { name: 'one second', total: 1, lines: [] },
  ])(
    'countdown of $name: empty first, one line a second, then closes with its own record',
    ({ total, lines }) => {
      const data: DialogData = { closeDialogTimer: total, timerText: 'Restarting in', disableClose: true };
      const { dialog, handle } = openDialog(data);
      const seen: string[] = [];
      expect(dialog.timerLine()).toBe('');
      for (let second = 1; second < total; second++) {
        vi.advanceTimersByTime(1000);
        seen.push(dialog.timerLine());
      }
      expect(seen).toEqual(lines);
      expect(handle.closed).toEqual([]);
      vi.advanceTimersByTime(1000);
      expect(handle.closed).toHaveLength(1);
      expect(handle.closed[0]).toBe(data);
      vi.advanceTimersByTime(10_000);
      expect(handle.closed).toHaveLength(1);
    },
  );

  it('a button pressed during the countdown stops it: one result, no later close', () => {
    const { dialog, handle } = openDialog({
      closeDialogTimer: 5,
      timerText: 'Restarting in',
      buttonTextPrimary: 'RESTART',
      disableClose: true,
    });
    vi.advanceTimersByTime(2000);
    dialog.close('RESTART');
    vi.advanceTimersByTime(10_000);
    expect(handle.closed).toEqual(['RESTART']);
  });

  it.each([
    { name: 'a timer without its text', data: { closeDialogTimer: 5 } },
    { name: 'a text without its timer', data: { timerText: 'Restarting in' } },
  ])('$name starts no countdown', ({ data }) => {
    const { dialog, handle } = openDialog(data);
    vi.advanceTimersByTime(120_000);
    expect(dialog.showTimer).toBe(false);
    expect(handle.closed).toEqual([]);
  });

  it('a dialog closed by its opener stops its countdown', () => {
    const { dialog, handle } = openDialog({ closeDialogTimer: 3, timerText: 'Closing in' });
    dialog.ngOnDestroy();
    vi.advanceTimersByTime(10_000);
    expect(handle.closed).toEqual([]);
  });
});

describe('countdownLine', () => {
  it.each([
    { total: 60, elapsed: 0, line: '' },
    { total: 60, elapsed: 1, line: 'Closing in 59 seconds' },
    { total: 60, elapsed: 59, line: 'Closing in 1 seconds' },
    { total: 60, elapsed: 60, line: null },
  ])('$elapsed of $total seconds: $line', ({ total, elapsed, line }) => {
    expect(countdownLine('Closing in', total, elapsed)).toBe(line);
  });
});

describe('the button a dialog opens on', () => {
  it.each([
    {
      name: 'a confirmation',
      data: { buttonTextPrimary: 'LOGOUT', buttonTextSecondary: 'CANCEL' },
      focus: 'secondary',
    },
    {
      name: 'one whose secondary choice acts',
      data: { buttonTextPrimary: 'OK', buttonTextSecondary: 'RESYNC DATA', initialFocus: 'primary' as const },
      focus: 'primary',
    },
    { name: 'a notice', data: { buttonTextPrimary: 'OK' }, focus: 'primary' },
    {
      name: 'a notice asking for its absent secondary',
      data: { buttonTextPrimary: 'OK', initialFocus: 'secondary' as const },
      focus: 'primary',
    },
    {
      name: 'a secondary button alone',
      data: { buttonTextSecondary: 'CLOSE', initialFocus: 'primary' as const },
      focus: 'secondary',
    },
    { name: 'no buttons', data: {}, focus: null },
  ])('$name: $focus', ({ data, focus }) => {
    expect(initialFocusOf(data)).toBe(focus);
  });
});
