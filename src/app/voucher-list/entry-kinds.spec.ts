import { describe, expect, it } from 'vitest';
import { cellText, entryCount, importOutcome, importOutcomeText, withoutPosted } from './entry-kinds';

describe('the entry list cells and outcomes', () => {
  it.each([
    {
      name: 'a date in epoch ms, shown in UTC',
      value: Date.UTC(2024, 0, 5, 23, 30),
      format: 'date',
      text: '05/01/2024',
    },
    { name: 'a date as ISO text', value: '2021-04-01T00:00:00.000Z', format: 'date', text: '01/04/2021' },
    { name: 'an unreadable date as given', value: 'soon', format: 'date', text: 'soon' },
    { name: 'an amount', value: 1234.5, format: 'amount', text: '1234.50' },
    { name: 'zero', value: 0, format: 'amount', text: '0.00' },
    { name: 'missing', value: undefined, format: undefined, text: '' },
    { name: 'a text', value: 'Sales Order', format: undefined, text: 'Sales Order' },
  ] as const)('$name', ({ value, format, text }) => {
    expect(cellText({ field: value }, { label: 'Field', field: 'field', format })).toBe(text);
  });

  it('counts an entry as imported exactly when Tally left no error message on it', () => {
    const rows = [
      { _id: 'a', tallyErrorMessage: null },
      { _id: 'b', tallyErrorMessage: 'Ledger not found' },
      { _id: 'c', tallyErrorMessage: '' },
      { _id: 'd' },
    ];
    expect(importOutcome(rows)).toEqual({ imported: 2, failed: 2 });
    expect(importOutcome(null)).toEqual({ imported: 0, failed: 0 });
  });

  it('leaves out the entries already posted, by id, keeping the order', () => {
    const entries = [{ _id: 'o3' }, { _id: 'o1' }, { _id: 'o2' }];
    expect(withoutPosted(entries, ['o1', 'x'])).toEqual([{ _id: 'o3' }, { _id: 'o2' }]);
    expect(withoutPosted(entries, [])).toBe(entries);
  });

  it.each([
    [0, '0 entries'],
    [1, '1 entry'],
    [2, '2 entries'],
  ])('counts %i as %s', (count, text) => {
    expect(entryCount(count)).toBe(text);
  });

  it.each([
    [{ imported: 1, failed: 0 }, '1 entry imported into Tally'],
    [{ imported: 3, failed: 1 }, '3 entries imported into Tally, 1 failed'],
    [{ imported: 0, failed: 2 }, '0 entries imported into Tally, 2 failed'],
  ])('words the import outcome %j', (outcome, text) => {
    expect(importOutcomeText(outcome)).toBe(text);
  });
});
