// The diff of Tally's records with stored rows, on small fixtures.
import { describe, expect, it } from 'vitest';
import { Bill } from '../../models/bill';
import { Company } from '../../models/company';
import { Group } from '../../models/group';
import { Ledger } from '../../models/ledger';
import { planDiff } from './update-diff';

const group = (fields: Record<string, unknown>) =>
  Group.toObject({ isDeleted: false, parentGroup: 'Primary', ...fields });
const stored = (fields: Record<string, unknown>) => ({
  isDeleted: false,
  parentGroup: 'Primary',
  uptoDate: true,
  ...fields,
});

describe('planDiff', () => {
  it('inserts new records, updates changed ones, soft-deletes missing ones and leaves equal ones alone', async () => {
    const plan = await planDiff(
      new Group(),
      [
        group({ _id: 'a', masterId: 1, alterId: 5, name: 'A' }),
        group({ _id: 'b', masterId: 2, alterId: 9, name: 'B', parentGroup: 'A' }),
        group({ _id: 'b', masterId: 2, alterId: 9, name: 'B', parentGroup: 'Later wins' }),
        group({ _id: 'new', masterId: 4, alterId: 10, name: 'New' }),
      ],
      [
        stored({ _id: 'a', masterId: 1, alterId: 5, name: 'A' }),
        stored({ _id: 'b', masterId: 2, alterId: 6, name: 'B' }),
        stored({ _id: 'gone', masterId: 3, alterId: 7, name: 'Gone' }),
        stored({ _id: 'dead', masterId: 8, alterId: 8, name: 'Dead', isDeleted: true }),
      ],
    );
    expect(plan.inserts.map((r) => r._id)).toEqual(['new']);
    expect(plan.updates.map((r) => [r._id, r.parentGroup, r.alterId])).toEqual([['b', 'Later wins', 9]]);
    expect(plan.deletes.map((r) => [r._id, r.isDeleted])).toEqual([['gone', true]]);
  });

  it.each([
    ['a name changed with a new alter id keeps the old name', 6, 'Old'],
    ['a name changed under the same alter id keeps no old name', 5, undefined],
  ])('%s', async (_label, alterId, oldName) => {
    const plan = await planDiff(
      new Group(),
      [group({ _id: 'a', masterId: 1, alterId, name: 'New' })],
      [stored({ _id: 'a', masterId: 1, alterId: 5, name: 'Old' })],
    );
    expect(plan.updates[0]).toMatchObject({ name: 'New' });
    expect(plan.updates[0].oldName ?? undefined).toBe(oldName);
  });

  it('a record renumbered by a data rewrite takes its new master id even when nothing else changed', async () => {
    const plan = await planDiff(
      new Group(),
      [group({ _id: 'a', masterId: 77, alterId: 90, name: 'A' })],
      [stored({ _id: 'a', masterId: 1, alterId: 5, name: 'A' })],
    );
    expect(plan.updates.map((r) => [r.masterId, r.alterId])).toEqual([[77, 90]]);
  });

  it('a value Tally no longer has is listed to be emptied', async () => {
    const plan = await planDiff(
      new Group(),
      [group({ _id: 'a', masterId: 1, alterId: 6, name: 'A', parentGroup: null })],
      [stored({ _id: 'a', masterId: 1, alterId: 5, name: 'A', parentGroup: 'Sundry Debtors' })],
    );
    expect(plan.cleared.get('a')).toEqual(['parentGroup']);
  });

  it.each([
    ['an ordinary Ledger read keeps the stored pending bills', false, 0],
    ['a complete Ledger read takes the bills read for it', true, 1],
  ])('%s', async (_label, ledgerFull, updates) => {
    const bills = [Bill.toObject({ customId: 'INV-1', amount: -100, partyId: 'P' })];
    const fresh = Ledger.toObject({
      _id: 'p',
      masterId: 1,
      alterId: 5,
      name: 'P',
      isDeleted: false,
      pendingBills: [],
    });
    const row = { _id: 'p', masterId: 1, alterId: 5, name: 'P', isDeleted: false, pendingBills: bills };
    const plan = await planDiff(new Ledger(), [fresh], [row], { ledgerFull });
    expect(plan.updates).toHaveLength(updates);
  });

  it('companies are matched by company id; a move of only Tally’s alter ids is a position change, not an update', async () => {
    const fresh = Company.toObject({
      companyId: 'c1',
      _id: 'g_A',
      tallyCompanyName: 'A',
      altMstId: 120,
      altVchId: 400,
    });
    const row = {
      companyId: 'c1',
      _id: 'g_A',
      tallyCompanyName: 'A',
      altMstId: 100,
      altVchId: 300,
      isDeleted: false,
    };
    const plan = await planDiff(new Company(), [fresh], [row]);
    expect(plan.updates).toEqual([]);
    expect(plan.positions.map((r) => [r.altMstId, r.altVchId])).toEqual([[120, 400]]);
  });
});
