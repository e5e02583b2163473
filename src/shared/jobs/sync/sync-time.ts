// The recommended sync interval: a rating in minutes per company, from the size of its data in
// Tally and the computer it runs on, kept in the user's sync-time table. The answer is the
// largest rating among the user's companies, held between 5 and 60 minutes.
import { SyncTimeModel } from '../../database/tables/sync-time-model';
import TallyUtil from '../../helpers/tally-util';
import { Voucher } from '../../models/voucher';
import { failureJson } from '../failure-json';

export const MIN_SYNC_MINUTES = 5;
export const MAX_SYNC_MINUTES = 60;
/** the answer when the rating cannot be made, or no company holds one */
export const FALLBACK_SYNC_MINUTES = 10;

export interface SyncFrequencyInput {
  voucherCount?: number | null;
  totalRam?: number | null;
  cores?: number | null;
  osArch?: string | null;
}

export function getVoucherCountRating(count: number | null | undefined): number {
  const n = Number(count) || 0;
  if (n >= 150000) return 20;
  if (n > 100000) return 15;
  if (n > 50000) return 10;
  if (n > 15000) return 5;
  return 2.5;
}

export function getSysetmRamRating(ram: number | null | undefined): number {
  const n = Number(ram) || 0;
  if (n >= 1 && n < 4) return 3;
  if (n >= 4 && n <= 8) return 1.2;
  return 1;
}

export function getCpuCoreRating(cores: number | null | undefined): number {
  if (typeof cores !== 'number' || Number.isNaN(cores)) return 1;
  if (cores < 2) return 1.5;
  if (cores < 4) return 1.2;
  return 1;
}

export function getSystemArchRating(arch: string | null | undefined): number {
  return arch === 'x64' ? 1 : 2;
}

/** Rounds to a multiple of 5: a remainder up to 2 goes down, a larger one up. */
export function round5(x: number): number {
  // products such as 2.5 * 1.2 * 1.2 carry float noise; round it off before the remainder
  const value = Math.round(x * 1e9) / 1e9;
  const r = Math.round((value % 5) * 1e9) / 1e9;
  if (r === 0) return value;
  if (r <= 2) return value - r;
  return 5 * Math.ceil(value / 5);
}

export function calculateSyncFrequency(input: SyncFrequencyInput): number {
  return round5(
    getVoucherCountRating(input.voucherCount) *
      getSysetmRamRating(input.totalRam) *
      getCpuCoreRating(input.cores) *
      getSystemArchRating(input.osArch),
  );
}

/** The memory figure N of a memory text "N gb"; undefined when there is none. */
export function memoryFigure(text: string | null | undefined): number | undefined {
  const match = /(\d+)\s*gb/i.exec(String(text ?? ''));
  return match ? Number(match[1]) : undefined;
}

/** The voucher count of a statistics answer: every line except the master lists. */
export function voucherCountOf(stats: readonly any[] | null | undefined): number {
  const first = Array.isArray(stats) && stats.length ? stats[0] : undefined;
  if (!first?.stats || typeof first.stats !== 'object') return 0;
  const masters = new Set(Voucher.TALLY_ALL_MASTER_NAMES.map((name) => TallyUtil.removeNoiseChars(name)));
  let sum = 0;
  for (const [name, value] of Object.entries(first.stats)) {
    if (masters.has(TallyUtil.removeNoiseChars(name))) continue;
    if (typeof value === 'number') sum += value;
  }
  return sum;
}

/** The largest rating, compared as numbers, held between 5 and 60; undefined when no row holds one. */
export function optimalOf(ratings: readonly unknown[]): number | undefined {
  let best: number | undefined;
  for (const rating of ratings) {
    if (rating === null || rating === undefined || rating === '') continue;
    const value = Number(rating);
    if (Number.isNaN(value)) continue;
    if (best === undefined || value > best) best = value;
  }
  if (best === undefined) return undefined;
  return Math.min(MAX_SYNC_MINUTES, Math.max(MIN_SYNC_MINUTES, Math.trunc(best)));
}

export interface SyncTimeServices {
  /** the machine facts: the system part of `getSystemHardware` */
  hardware(): Promise<{
    system?: {
      ram?: string | null;
      cpu?: { cores?: number | null } | null;
      os?: { arch?: string | null } | null;
    } | null;
  }>;
  tallyCompanies(name: string): Promise<any[]>;
  /** Tally's statistics of one period from the company's start date to now */
  voucherStatistics(company: any): Promise<readonly any[] | null>;
  isAdminLoginInTally(userId: string): Promise<boolean>;
  table(userId: string): Pick<SyncTimeModel, 'findAll' | 'destroy' | 'create'>;
  log: { info(text: string): void; warn(text: string): void; error(text: string): void };
}

export class SyncTime {
  constructor(private readonly services: SyncTimeServices) {}

  static getName(): string {
    return 'SyncTime';
  }

  async getHardwareInfo(): Promise<{
    ram: number | undefined;
    cores: number | undefined;
    osArch: string | undefined;
  }> {
    const { system } = await this.services.hardware();
    if (!system) throw new Error('The system facts lack their system part');
    return {
      ram: memoryFigure(system.ram),
      cores: system.cpu?.cores ?? undefined,
      osArch: system.os?.arch ?? undefined,
    };
  }

  async getVoucherStatus(company: any): Promise<number> {
    try {
      return voucherCountOf(await this.services.voucherStatistics(company));
    } catch (error) {
      this.services.log.error('Unable to parse voucher stats on sync time fn' + failureJson(error));
      return 0;
    }
  }

  /** The company's rating, or undefined when Tally does not list it. */
  async getSyncTime(userId: string, company: any): Promise<number | undefined> {
    const { ram, cores, osArch } = await this.getHardwareInfo();
    const [found] = await this.services.tallyCompanies(company.tallyCompanyName);
    if (!found) {
      this.services.log.warn('No company found for optimal sync timing');
      return undefined;
    }
    found.syncFrom = company.syncFrom;
    let voucherCount = 0;
    try {
      if (await this.services.isAdminLoginInTally(userId)) voucherCount = await this.getVoucherStatus(found);
    } catch (error) {
      console.warn('Voucher count for the sync time:', (error as Error)?.message);
    }
    return calculateSyncFrequency({ voucherCount, totalRam: ram, cores, osArch });
  }

  async getOptimalSyncTime(userId: string): Promise<number> {
    const rows = await this.services.table(userId).findAll();
    return optimalOf(rows.map((row) => row.recommendedSyncTime)) ?? FALLBACK_SYNC_MINUTES;
  }

  /** Rates the company afresh (replacing its row) and answers the user's recommended interval. */
  async getBestSyncTime(userId: string, company: any): Promise<number> {
    try {
      const rating = await this.getSyncTime(userId, company);
      const companyName = TallyUtil.removeNoiseChars(company.tallyCompanyName ?? '') ?? '';
      const table = this.services.table(userId);
      await table.destroy({ where: { companyName } });
      await table.create({ companyName, recommendedSyncTime: rating === undefined ? '' : String(rating) });
      return await this.getOptimalSyncTime(userId);
    } catch (error) {
      this.services.log.info('getBestSyncTime error on add company ' + failureJson(error));
      return FALLBACK_SYNC_MINUTES;
    }
  }
}
