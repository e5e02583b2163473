import { Master } from './master';
import { rebuildFromPlain } from './plain-form';
import { readText, type ModelOptions, type TallyElement } from './tally-values';

/** The bank account details of a ledger, read from the ledger element itself. */
export class LedgerBank {
  bankDetails?: string | null;
  branchName?: string | null;
  accountHolder?: string | null;
  bsrCode?: string | null;
  ifsCode?: string | null;
  branchCode?: string | null;
  bankName?: string | null;

  static readonly fields = [
    'bankDetails',
    'branchName',
    'accountHolder',
    'bsrCode',
    'ifsCode',
    'branchCode',
    'bankName',
  ] as const;

  equals(other: unknown): boolean {
    return Master.compareFields(this, other as object, LedgerBank.fields);
  }

  updateFromTally(record: LedgerBank): void {
    Master.copyFields(this, record, LedgerBank.fields);
  }

  static convert(element: TallyElement, _options?: ModelOptions | null): LedgerBank {
    const bank = new LedgerBank();
    bank.bankDetails = readText(element, 'bankdetails');
    const branch = readText(element, 'bankbranchname');
    bank.branchName = branch === null || branch.trim() === '' ? readText(element, 'branchname') : branch;
    bank.accountHolder = readText(element, 'bankaccholdername');
    bank.bsrCode = readText(element, 'bankbsrcode');
    bank.ifsCode = readText(element, 'ifscode');
    bank.branchCode = readText(element, 'branchcode');
    bank.bankName = readText(element, 'bankingconfigbank');
    return bank;
  }

  static toObject(plain: unknown): LedgerBank {
    return rebuildFromPlain(new LedgerBank(), plain);
  }
}
