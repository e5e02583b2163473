import { ComparedRecord } from './compared-record';
import { rebuildFromPlain } from './plain-form';
import { readAmount, readText, type ModelOptions, type TallyElement } from './tally-values';
import { VoucherLookups } from './voucher-lookups';

/** One ledger line with its amount; `masterId` is not compared. */
export class Account extends ComparedRecord {
  id?: string | null;
  masterId?: number;
  amount: number = 0;

  static readonly compared = ['id', 'amount'] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): Account {
    const account = new Account();
    account.id = readText(element, 'ledgername');
    account.masterId = VoucherLookups.getLedgerMasterId(account.id);
    account.amount = readAmount(element, 'amount');
    return account;
  }

  static toObject(plain: unknown): Account {
    return rebuildFromPlain(new Account(), plain);
  }
}
