import { getStringValue, leadingDecimal, parseArray, removeNoiseChars } from '../tally-text';
import type { TallyNode, TallyTree } from '../tally-xml-parser';
import { reportEnvelope } from './answer-errors';
import type { ReportPeriod } from './report-period';

export const STATISTICS_PARSE_ERROR = 'Couldnt parse the response for tally Voucher statics ';

/** The voucher and master counts of one period, by noise-free name. */
export interface PeriodVoucherStats {
  date: ReportPeriod;
  stats: Record<string, number>;
}

/** A count as Tally writes it, digit grouping included ("1,234" is 1234). */
function readCount(text: string | null): number | null {
  return text === null ? null : leadingDecimal(text);
}

export class VoucherStatisticsResponse {
  parseVoucher(
    periods: ReportPeriod[],
    tree: TallyTree | null,
    allowedKeys?: string[] | null,
  ): PeriodVoucherStats[] | null {
    const envelope = reportEnvelope(tree, STATISTICS_PARSE_ERROR);
    if (envelope.statname === undefined || envelope.statvalue === undefined) return null;
    const names = this.getStatsNames(envelope);
    const values = this.getStatsValues(envelope);
    if (periods.length === 0 || values.length !== names.length * periods.length)
      throw new Error('Data mismatch');
    return this.filterKeysThatAllowToProccess(
      this.mapStatsNameWithValue(names, values),
      periods,
      allowedKeys,
    );
  }

  getStatsNames(envelope: TallyNode): (string | null)[] {
    return parseArray<TallyNode>(envelope.statname).map((item) => getStringValue(item));
  }

  getStatsValues(envelope: TallyNode): number[] {
    const counts: number[] = [];
    for (const item of parseArray<TallyNode>(envelope.statvalue)) {
      if (item.statdirect === undefined) continue;
      let cancelled: number | null = null;
      if (item.statcancelled !== undefined) {
        const digits = /\d+/.exec(getStringValue(item.statcancelled as TallyNode) ?? '');
        cancelled = digits ? Number(digits[0]) : null;
      }
      const direct = readCount(getStringValue(item.statdirect as TallyNode)) ?? 0;
      counts.push(direct - (cancelled ?? 0));
    }
    return counts;
  }

  /**
   * One map per period. Two names with the same noise-free key add up, so two voucher types
   * that differ only in punctuation are counted together rather than one hiding the other.
   */
  mapStatsNameWithValue(names: (string | null)[], values: number[]): Record<string, number>[] {
    const perName = names.length === 0 ? 0 : values.length / names.length;
    const maps: Record<string, number>[] = Array.from({ length: perName }, () => ({}));
    names.forEach((name, n) => {
      const key = removeNoiseChars(name);
      for (let p = 0; p < perName; p++) {
        const map = maps[p]!;
        map[key] = (Object.hasOwn(map, key) ? map[key]! : 0) + values[n * perName + p]!;
      }
    });
    return maps;
  }

  filterKeysThatAllowToProccess(
    maps: Record<string, number>[],
    periods: ReportPeriod[],
    allowedKeys?: string[] | null,
  ): PeriodVoucherStats[] {
    const result: PeriodVoucherStats[] = [];
    maps.forEach((map, i) => {
      let kept: Record<string, number>;
      if (Array.isArray(allowedKeys) && allowedKeys.length > 0) {
        kept = {};
        for (const key of allowedKeys) if (Object.hasOwn(map, key) && map[key]! > 0) kept[key] = map[key]!;
      } else {
        kept = { ...map };
      }
      if (Object.keys(kept).length > 0) result.push({ date: periods[i]!, stats: kept });
    });
    return result;
  }
}
