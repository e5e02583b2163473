import { ComparedRecord } from './compared-record';
import { Master } from './master';
import { rebuildFromPlain } from './plain-form';
import { readText, type ModelOptions, type TallyElement } from './tally-values';

/** The bank account details of a ledger, read from the ledger element itself. */
export class LedgerBank extends ComparedRecord {
  bankDetails?: string | null;
  branchName?: string | null;
  accountHolder?: string | null;
  bsrCode?: string | null;
  ifsCode?: string | null;
  branchCode?: string | null;
  bankName?: string | null;

  /** compared by `equals` and copied by `updateFromTally`, in order */
  static readonly compared = [
    'bankDetails',
    'branchName',
    'accountHolder',
    'bsrCode',
    'ifsCode',
    'branchCode',
    'bankName',
  ] as const;

  updateFromTally(record: LedgerBank): void {
    Master.copyFields(this, record, LedgerBank.compared);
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
