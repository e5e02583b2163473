import { tallyLog } from '../tally-log';
import { getFloatValue, getStringValue, parseArray } from '../tally-text';
import type { TallyNode, TallyTree, TallyValue } from '../tally-xml-parser';
import { envelopeOf, reportEnvelope } from './answer-errors';
import type { ReportPeriod } from './report-period';

/** One ledger's closing balance for one period (the sync engine's record). */
export interface LedgerClosing {
  name: string | null;
  startDate: number | null;
  endDate: number | null;
  closingBalance: number | null;
}

export const LEDGER_CLOSING_PARSE_ERROR = 'Unable to read the ledger closing answer from tally: ';

function child(node: unknown, name: string): TallyValue | undefined {
  return node !== null && typeof node === 'object' && !Array.isArray(node)
    ? ((node as TallyNode)[name] as TallyValue)
    : undefined;
}

export class LedgerClosingResponse {
  parseLedgerDetails(period: ReportPeriod, tree: TallyTree | null): LedgerClosing[] {
    const log = tallyLog();
    log.debug(
      'Ledger closing sync ' + ' Date ' + JSON.stringify(period) + ' Parse JSON ' + JSON.stringify(tree),
    );
    // an empty envelope gives no rows; no envelope at all is an error answer, never "every
    // ledger at zero"
    if (!envelopeOf(tree)) log.debug('Ledger closing sync ' + ' ledgerClosingDetails ' + '[]');
    const envelope = reportEnvelope(tree, LEDGER_CLOSING_PARSE_ERROR);
    this.convertDataIfGroupSMSOutKeyFound(envelope);
    const names: (string | null)[] = [];
    const balances: (number | null)[] = [];
    if (envelope.dspaccname !== undefined && envelope.dspaccinfo !== undefined) {
      for (const item of parseArray<TallyNode>(envelope.dspaccname)) {
        names.push(getStringValue(child(item, 'dspdispname')));
      }
      for (const item of parseArray<TallyNode>(envelope.dspaccinfo)) {
        const credit = getFloatValue(child(child(item, 'dspclcramt'), 'dspclcramta'));
        const debit = getFloatValue(child(child(item, 'dspcldramt'), 'dspcldramta'));
        balances.push(credit === null && debit === null ? null : (credit ?? 0) + (debit ?? 0));
      }
    }
    if (names.length !== balances.length) throw new Error('Data mismatch for ledger closing');
    return names.map((name, i) => ({
      name,
      startDate: period.startDate,
      endDate: period.endDate,
      closingBalance: balances[i]!,
    }));
  }

  convertDataIfGroupSMSOutKeyFound(envelope: TallyNode): TallyNode {
    if (envelope.groupsmsoutstandingdetails === undefined) return envelope;
    const names: TallyValue[] = [];
    const infos: TallyValue[] = [];
    for (const wrapper of parseArray<TallyNode>(envelope.groupsmsoutstandingdetails)) {
      if (wrapper.dspaccname !== undefined) names.push(...parseArray<TallyNode>(wrapper.dspaccname));
      if (wrapper.dspaccinfo !== undefined) infos.push(...parseArray<TallyNode>(wrapper.dspaccinfo));
    }
    envelope.dspaccname = names;
    envelope.dspaccinfo = infos;
    return envelope;
  }
}
