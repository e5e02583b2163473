import { Bill } from './bill';
import { refreshLedgerGroup } from './ledger-group-refresh';
import { Party } from './party';
import { PaymentDetails } from './payment-details';
import { listOf, readAmount, readText, signed, type ModelOptions, type TallyElement } from './tally-values';
import { Voucher } from './voucher';
import { VOUCHER_TYPE as T } from './voucher-constants';
import { voucherLabel, warnVoucher } from './voucher-conversion';
import { VoucherLookups } from './voucher-lookups';

/** Tally's reserved groups (lower-cased) under which a ledger is a bank or cash account. */
const ACCOUNT_GROUPS = ['bank accounts', 'cash-in-hand', 'bank od a/c'];

interface PartyLine {
  partyId: string | null;
  partyMasterId: number | undefined;
  amount: number;
  bills: Bill[];
}

/** Why a receipt or payment gave no record: no bank or cash ledger, or a ledger whose group is not known. */
export type TransactionDrop = { kind: 'no-account' } | { kind: 'no-group'; ledger: string | null };

function isAccountLedger(group: string): boolean {
  const chain = VoucherLookups.getGroupList(group);
  return ACCOUNT_GROUPS.some((name) => {
    const found = chain.get(name);
    return typeof found === 'string' && found !== '';
  });
}

function copyOf(record: Voucher, index: number | undefined): Voucher {
  const copy = Voucher.toObject(record);
  if (index !== undefined) {
    copy._id = `${record._id ?? ''}:${index}`;
    copy.parentId = record._id;
  }
  return copy;
}

function asParty(copy: Voucher, line: PartyLine): void {
  copy.partyId = line.partyId;
  copy.partyMasterId = line.partyMasterId;
  copy.total = line.amount;
  copy.bills = line.bills;
}

function asAccount(copy: Voucher, account: Party): void {
  copy.accountId = account.partyId;
  copy.accountMasterId = account.partyMasterId;
}

/**
 * The "transactions" category: ledger entries sort into bank or cash accounts and parties; one
 * account and one party give one record, any other mix one record per party line or account.
 */
export async function convertTransaction(
  record: Voucher,
  entries: readonly TallyElement[],
  options: ModelOptions | null | undefined,
): Promise<{ records: Voucher[] } | { drop: TransactionDrop }> {
  const isPayment = record.type === T.TYPE_PAYMENT;
  const partySign = isPayment ? -1 : 1;
  const accountSign = isPayment ? 1 : -1;
  // a plain object keeps integer-like ledger names first, in rising order, as stored ids expect
  const accounts: Record<string, Party> = Object.create(null);
  const parties: PartyLine[] = [];

  for (const entry of entries) {
    const amount = readAmount(entry, 'amount');
    const ledger = readText(entry, 'ledgername');
    const allocations = listOf(entry, 'bankallocations.list');
    if (allocations.length > 0) {
      record.paymentDetails = allocations.map((a) => {
        const detail = PaymentDetails.convert(a, options);
        detail.amount = signed(detail.amount ?? 0, accountSign);
        return detail;
      });
    }
    let group = VoucherLookups.getLedgerGroup(ledger);
    if (group === undefined) {
      group = await refreshLedgerGroup(ledger, voucherLabel(record), () => JSON.stringify(record), options);
      if (group === undefined) {
        warnVoucher(`[WARNING] Ledger group for ledger not found: ${ledger ?? ''} in voucher: `, record);
        return { drop: { kind: 'no-group', ledger } };
      }
    }
    if (ledger !== null && isAccountLedger(group)) {
      const total = (accounts[ledger] ??= new Party());
      total.partyId = ledger;
      total.partyMasterId = VoucherLookups.getLedgerMasterId(ledger);
      total.amount = total.amount + signed(amount, accountSign);
    } else {
      parties.push({
        partyId: ledger,
        partyMasterId: VoucherLookups.getLedgerMasterId(ledger),
        amount: signed(amount, partySign),
        bills: listOf(entry, 'billallocations.list').map((b) =>
          Bill.convertVoucherBill(b, record.date ?? 0, partySign, options, ledger),
        ),
      });
    }
  }

  const totals = Object.keys(accounts).map((name) => accounts[name]);
  if (totals.length === 0) {
    warnVoucher('[WARNING]: No account present in transaction: ', record);
    return { drop: { kind: 'no-account' } };
  }

  const result: Voucher[] = [];
  if (parties.length === 0) {
    totals.forEach((account, i) => {
      const copy = copyOf(record, i);
      copy.partyId = account.partyId;
      copy.partyMasterId = account.partyMasterId;
      asAccount(copy, account);
      copy.total = account.amount;
      result.push(copy);
    });
  } else if (parties.length === 1 && totals.length === 1) {
    asAccount(record, totals[0]);
    asParty(record, parties[0]);
    result.push(record);
  } else if (totals.length === 1) {
    parties.forEach((line, i) => {
      const copy = copyOf(record, i);
      asAccount(copy, totals[0]);
      asParty(copy, line);
      result.push(copy);
    });
  } else if (parties.length === 1) {
    totals.forEach((account, i) => {
      const copy = copyOf(record, i);
      asAccount(copy, account);
      asParty(copy, parties[0]);
      copy.total = account.amount;
      if (i > 0) copy.bills = record.bills;
      result.push(copy);
    });
  } else {
    parties.forEach((line, i) => {
      const copy = copyOf(record, i);
      asParty(copy, line);
      copy.accountId = undefined;
      result.push(copy);
    });
    totals.forEach((account, i) => {
      const copy = copyOf(record, parties.length + i);
      asAccount(copy, account);
      copy.partyId = undefined;
      copy.total = account.amount;
      result.push(copy);
    });
  }
  return { records: result };
}
