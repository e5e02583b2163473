// Which ledger is a voucher's party, however Tally marks it. Tally names the party in the
// header (PARTYLEDGERNAME) for vouchers entered as invoices, and often flags no line with
// ISPARTYLEDGER; a voucher entered in Accounting Voucher View names no party at all, its party
// being the first line that carries bills or whose ledger is a debtor's or creditor's.

/** The rule that found the party. */
export type PartyRule = 'header' | 'name' | 'flag' | 'bills' | 'group' | 'none';

/** What the rules read of one ledger line. */
export interface PartyLineFacts {
  ledger: string | null;
  /** the line carries ISPARTYLEDGER Yes */
  flagged: boolean;
  /** the line carries at least one bill allocation */
  hasBills: boolean;
}

/** Where a ledger stands: under Sundry Debtors or Sundry Creditors, elsewhere, or not known. */
export type LedgerStanding = 'party' | 'other' | 'unknown';

export interface FoundParty {
  /** the party's ledger name: the header's when it names one, else the party line's */
  partyId: string | null;
  /** the index of the party's line, -1 when no line is the party's */
  line: number;
  rule: PartyRule;
  /**
   * The ledgers, in line order, whose standing was not known where the rules needed it: the
   * group rule could not decide, and no party was found. Empty otherwise.
   */
  unknown: string[];
}

const blank = (text: string | null | undefined): boolean =>
  text === null || text === undefined || text.trim() === '';

/**
 * The party of a voucher: the header's party ledger; its line is the line of that ledger, else
 * the line flagged ISPARTYLEDGER. Without a header party, the line flagged ISPARTYLEDGER, else
 * the first line that carries bill allocations or whose ledger stands under Sundry Debtors or
 * Sundry Creditors.
 */
export function findParty(
  header: string | null | undefined,
  lines: readonly PartyLineFacts[],
  standing: (ledger: string) => LedgerStanding,
): FoundParty {
  const flagged = lines.findIndex((line) => line.flagged);
  if (!blank(header)) {
    const named = lines.findIndex((line) => line.ledger === header);
    if (named >= 0) return { partyId: header!, line: named, rule: 'name', unknown: [] };
    if (flagged >= 0) return { partyId: header!, line: flagged, rule: 'flag', unknown: [] };
    return { partyId: header!, line: -1, rule: 'header', unknown: [] };
  }
  if (flagged >= 0) return found(lines, flagged, 'flag');
  // a ledger of unknown standing before the first line that qualifies might be the first one
  const unknown: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const where = blank(line.ledger) ? 'other' : standing(line.ledger!);
    if (where === 'unknown' && !line.hasBills) {
      unknown.push(line.ledger!);
      continue;
    }
    if (!line.hasBills && where !== 'party') continue;
    if (unknown.length) break;
    return found(lines, i, line.hasBills ? 'bills' : 'group');
  }
  return { partyId: null, line: -1, rule: 'none', unknown };
}

function found(lines: readonly PartyLineFacts[], line: number, rule: PartyRule): FoundParty {
  return { partyId: lines[line]!.ledger, line, rule, unknown: [] };
}
