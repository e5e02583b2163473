import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_PREFIX, startTallyStandin, type TallyStandin } from './index';
import { fetchCollection, textOf, type Tree } from './reference-client';

const MAIN = 'Tarvelo Demo & Co';
const YEAR = { company: MAIN, from: '01-Apr-2023', to: '31-Mar-2024' };

let s: TallyStandin;
beforeEach(async () => {
  s = await startTallyStandin({ seed: 11, ledgers: 30, vouchers: 260 });
});
afterEach(() => s.close());

const num = (node: unknown) => Number(textOf(node));

const vouchers = (
  fetch = 'ALTERID,MASTERID,VOUCHERNUMBER,PARTYLEDGERNAME,ISCANCELLED,ALLLEDGERENTRIES.LIST',
  formula?: string,
) => fetchCollection(s.url, { type: 'Voucher', ...YEAR, fetch, filters: formula ? [['F', formula]] : [] });

const companyIds = async () => {
  const [company] = await fetchCollection(s.url, { type: 'Company', fetch: 'ALTVCHID,ALTMSTID,CMPVCHID' });
  return { altVchId: num(company.ALTVCHID), altMstId: num(company.ALTMSTID) };
};

const byMasterId = (rows: Tree[]) => new Map(rows.map((r) => [num(r.MASTERID), r]));

describe('changes between runs', () => {
  it('a data rewrite gives every master a new master id and alter id, and keeps its GUID', async () => {
    const ledgers = () =>
      fetchCollection(s.url, { type: 'Ledger', ...YEAR, fetch: 'GUID,MASTERID,ALTERID,NAME' });
    const before = await ledgers();
    const { altMstId } = await companyIds();
    s.company().renumberMasters();
    const after = new Map((await ledgers()).map((r) => [textOf(r.GUID), r]));
    expect(after.size).toBe(before.length);
    for (const old of before) {
      const moved = after.get(textOf(old.GUID))!;
      expect(textOf(moved.NAME)).toBe(textOf(old.NAME));
      expect(num(moved.MASTERID)).toBeGreaterThan(Math.max(...before.map((r) => num(r.MASTERID))));
      expect(num(moved.ALTERID)).toBeGreaterThan(altMstId);
    }
    expect((await companyIds()).altMstId).toBeGreaterThan(altMstId);
  });

  it('an edited voucher gets a new alter id above the last one and leaves the old window', async () => {
    const before = await companyIds();
    const old = byMasterId(await vouchers()).get(40)!;
    s.company().editVoucher(40);
    const after = await companyIds();
    expect(after.altVchId).toBe(before.altVchId + 1);
    expect(after.altMstId).toBe(before.altMstId);

    const fresh = await vouchers(
      undefined,
      `$alterid > ${before.altVchId} AND $alterid <= ${after.altVchId}`,
    );
    expect(fresh.map((v) => num(v.MASTERID))).toEqual([40]);
    expect(textOf(fresh[0].VOUCHERNUMBER)).toBe(textOf(old.VOUCHERNUMBER));
    expect(JSON.stringify(fresh[0]['ALLLEDGERENTRIES.LIST'] ?? fresh[0])).not.toBe(
      JSON.stringify(old['ALLLEDGERENTRIES.LIST'] ?? old),
    );
    const oldWindow = await vouchers(
      undefined,
      `$alterid > ${num(old.ALTERID) - 1} AND $alterid <= ${num(old.ALTERID)}`,
    );
    expect(oldWindow).toEqual([]);
  });

  it('a cancelled voucher stays, marked cancelled, without lines and with a new alter id', async () => {
    const before = await companyIds();
    s.company().cancelVoucher(41);
    const v = byMasterId(await vouchers()).get(41)!;
    expect(textOf(v.ISCANCELLED)).toBe('Yes');
    expect(num(v.ALTERID)).toBe(before.altVchId + 1);
    expect(v['ALLLEDGERENTRIES.LIST']).toBeUndefined();
  });

  it('a deleted voucher disappears from master-id ranges without moving the alter ids', async () => {
    const before = await companyIds();
    s.company().deleteVoucher(42);
    const range = await vouchers('GUID,ALTERID,MASTERID,GUID', '$masterId >= 40 AND $masterId <= 44');
    expect(range.map((v) => num(v.MASTERID))).toEqual([40, 41, 43, 44]);
    expect((await companyIds()).altVchId).toBe(before.altVchId);
  });

  it('a renamed ledger gets a new alter id and old vouchers show its new name with their alter ids', async () => {
    const before = await vouchers();
    const sample = before.find((v) => textOf(v.PARTYLEDGERNAME))!;
    const oldName = textOf(sample.PARTYLEDGERNAME)!;
    const newName = `${oldName} – renamed & "moved"`;
    const { altMstId } = await companyIds();
    s.company().renameMaster('Ledger', oldName, newName);

    const [ledger] = await fetchCollection(s.url, {
      type: 'Ledger',
      company: MAIN,
      fetch: 'NAME,ALTERID',
      filters: [['AlterId', `$alterid > ${altMstId}`]],
    });
    expect(textOf(ledger.NAME)).toBe(newName);
    const after = byMasterId(await vouchers()).get(num(sample.MASTERID))!;
    expect(textOf(after.PARTYLEDGERNAME)).toBe(newName);
    expect(num(after.ALTERID)).toBe(num(sample.ALTERID));
  });

  it('a back-dated voucher renumbers the later vouchers of its type without new alter ids', async () => {
    const before = (await vouchers('ALTERID,MASTERID,DATE,VOUCHERNUMBER')).filter(
      (v) => v['@VCHTYPE'] === 'Receipt',
    );
    const pivot = before[3];
    const day = textOf(pivot.DATE)!;
    const res = await fetch(`${s.url}${ADMIN_PREFIX}add-voucher`, {
      method: 'POST',
      body: JSON.stringify({ type: 'Receipt', date: day }),
    });
    const added = (await res.json()) as { ok: boolean; result: { masterId: number } };
    expect(added.ok).toBe(true);

    const after = byMasterId(
      (await vouchers('ALTERID,MASTERID,DATE,VOUCHERNUMBER')).filter((v) => v['@VCHTYPE'] === 'Receipt'),
    );
    for (const old of before) {
      const now = after.get(num(old.MASTERID))!;
      expect(num(now.ALTERID)).toBe(num(old.ALTERID));
      const shift = textOf(old.DATE)! > day ? 1 : 0;
      expect(Number(textOf(now.VOUCHERNUMBER)), `voucher ${num(old.MASTERID)}`).toBe(
        Number(textOf(old.VOUCHERNUMBER)) + shift,
      );
    }
    const sameDay = before.filter((v) => textOf(v.DATE)! <= day).length;
    expect(textOf(after.get(added.result.masterId)!.VOUCHERNUMBER)).toBe(String(sameDay + 1));
  });

  it('after many changes every voucher is exported once, in date order', async () => {
    const company = s.company();
    for (const id of [1, 2, 50, 51, 130, 259, 260]) company.editVoucher(id);
    for (const id of [3, 52, 200]) company.deleteVoucher(id);
    company.cancelVoucher(2);
    for (const day of [company.booksFrom, company.booksFrom + 40, company.baseDay(130), company.periodEnd]) {
      company.insertVoucher('Journal', day);
    }
    const all = await vouchers('MASTERID,DATE');
    const ids = all.map((v) => num(v.MASTERID));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(260 - 3 + 4);
    const dates = all.map((v) => textOf(v.DATE)!);
    expect(dates).toEqual([...dates].sort());
  });

  it('masters can be edited and deleted; each edit bumps the master alter id', async () => {
    const { altMstId } = await companyIds();
    s.company().editMaster('StockItem', s.company().stockItems[0].name, {
      tag: 'DESCRIPTION',
      value: 'Now with <more> & "less"',
    });
    s.company().deleteMaster('Ledger', 'Office Rent');
    const [item] = await fetchCollection(s.url, {
      type: 'StockItem',
      company: MAIN,
      fetch: 'NAME,ALTERID,DESCRIPTION',
      filters: [['AlterId', `$alterid > ${altMstId}`]],
    });
    expect(textOf(item.DESCRIPTION)).toBe('Now with <more> & "less"');
    // masters and vouchers share one alter-id sequence, as in Tally
    expect(num(item.ALTERID)).toBe(s.company().lastAlterId);
    expect((await companyIds()).altMstId).toBe(num(item.ALTERID));
    const ledgers = await fetchCollection(s.url, { type: 'Ledger', company: MAIN, fetch: 'NAME' });
    expect(ledgers.map((l) => textOf(l.NAME))).not.toContain('Office Rent');
  });
});

describe('admin paths', () => {
  const admin = async (action: string, body: unknown) => {
    const res = await fetch(`${s.url}${ADMIN_PREFIX}${action}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { ok: boolean; result?: any; error?: string } };
  };

  it('apply the same changes as the in-process API and report the state', async () => {
    const before = (await admin('state', {})).body.result.companies[0];
    expect((await admin('edit-voucher', { masterId: 7 })).body.ok).toBe(true);
    expect(
      (await admin('rename-master', { kind: 'ledger', name: 'Cash', newName: 'Cash ₹ Box' })).body.ok,
    ).toBe(true);
    const after = (await admin('state', {})).body.result.companies[0];
    expect(after.lastAlterId).toBe(before.lastAlterId + 2);
    expect(s.company().find('Ledger', 'Cash ₹ Box')).toBeDefined();
  });

  it.each([
    ['edit-voucher', { masterId: 'seven' }, /masterId/],
    ['edit-voucher', { masterId: 99999 }, /does not exist/],
    ['rename-master', { kind: 'Planet', name: 'Cash', newName: 'X' }, /unknown master kind/],
    ['add-company', { name: 'Big Co', vouchers: 'lots' }, /"vouchers" must be a whole number/],
    ['no-such-action', {}, /unknown action/],
  ])('refuse %s with %j', async (action, body, message) => {
    const { status, body: reply } = await admin(action, body);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(reply.error).toMatch(message);
  });
});
