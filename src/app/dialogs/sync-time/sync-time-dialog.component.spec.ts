import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogType } from '../dialog-data';
import {
  chosenSyncTime,
  currentIntervalLabel,
  SyncTimeDialogComponent,
  type SyncTimeDialogData,
} from './sync-time-dialog.component';

/** The dialog as the dialog service creates it, with a handle that records how it closed. */
function openDialog(data: SyncTimeDialogData) {
  const handle = { disableClose: false as boolean | undefined, closed: [] as unknown[] };
  const ref = { ...handle, close: (result: unknown) => ref.closed.push(result) };
  const injector = Injector.create({
    providers: [
      { provide: MAT_DIALOG_DATA, useValue: data },
      { provide: MatDialogRef, useValue: ref },
    ],
  });
  const dialog = runInInjectionContext(injector, () => new SyncTimeDialogComponent());
  dialog.ngOnInit();
  return { dialog, ref };
}

/** The add-company screen's offer. */
const OFFER: SyncTimeDialogData = {
  title: 'Success',
  type: DialogType.INFO,
  disableClose: true,
  closeDialogTimer: 60,
  timerText: 'Restarting in',
  message: 'we recommend',
  buttonTextPrimary: 'Restart',
  optimalSyncTime: 20,
  defaultSyncTime: 5,
};

describe('sync-time dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'the recommended interval', data: OFFER, selected: '20' },
    {
      name: 'the current one without a recommendation',
      data: { ...OFFER, optimalSyncTime: undefined },
      selected: '5',
    },
  ])('preselects $name', ({ data, selected }) => {
    expect(openDialog(data).dialog.selectedSyncTime).toBe(selected);
  });

  it('shows the title, the info picture and Restart only, and cannot be dismissed', () => {
    const { dialog, ref } = openDialog(OFFER);
    expect([dialog.showTitle, dialog.showIcon, dialog.dialogIcon, dialog.showPrimaryButton]).toEqual([
      true,
      true,
      'info.png',
      true,
    ]);
    // the offer has one way out besides its countdown
    expect(dialog.buttons).toEqual({ buttonTextPrimary: 'Restart', buttonIconPrimary: undefined });
    expect(ref.disableClose).toBe(true);
  });

  it.each([
    { name: 'the recommended choice', choose: null, result: 20 },
    { name: 'the default choice', choose: '5', result: 5 },
  ])('Restart with $name gives that interval as a number', ({ choose, result }) => {
    const { dialog, ref } = openDialog(OFFER);
    if (choose) dialog.selectedSyncTime = choose;
    dialog.saveSetting();
    expect(ref.closed).toEqual([{ selectedSyncTime: result, restartClicked: true }]);
    expect(chosenSyncTime(ref.closed[0])).toBe(result);
    vi.advanceTimersByTime(120_000);
    expect(ref.closed).toHaveLength(1);
  });

  it('left alone, counts 59 down to 1 and closes after 60 seconds with its input, no interval chosen', () => {
    const { dialog, ref } = openDialog(OFFER);
    expect(dialog.timerText()).toBe('');
    vi.advanceTimersByTime(1000);
    expect(dialog.timerText()).toBe('Restarting in 59 seconds');
    vi.advanceTimersByTime(58_000);
    expect(dialog.timerText()).toBe('Restarting in 1 seconds');
    expect(ref.closed).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(ref.closed).toEqual([OFFER]);
    expect(chosenSyncTime(ref.closed[0])).toBeNull();
  });

  it.each([
    { minutes: 1, label: 'Current' },
    { minutes: 2, label: 'Current' },
    { minutes: 5, label: 'Default' },
    { minutes: 20, label: 'Current' },
    { minutes: undefined, label: 'Current' },
  ])('names a current interval of $minutes min "$label"', ({ minutes, label }) => {
    expect(currentIntervalLabel(minutes)).toBe(label);
  });
});
