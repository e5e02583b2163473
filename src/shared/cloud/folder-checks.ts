// Tally data-folder checks: the marker file a company's folder gets when the company is
// added or reset, the list of folders a company synced from, and whether a company may be
// synced from where Tally opens it now.
//
// `destination` comes from Tally's answer and `tallyRefFileName` from the server, so both are
// treated as outside input: file work happens only in an absolute folder of this computer,
// only on our own marker files (digits + "_tarvelo", regular files, never links or folders),
// and a marker name of any other shape counts as missing.
import { existsSync, lstatSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, win32 } from 'node:path';
import { apiUtil, baseUrlOf } from './api-util';
import type { CloudContext } from './cloud-context';
import { isLoopbackHost } from '../transport/proxy';
import { deviceIdOfUser } from '../helpers/device-store';
import type { DataSyncDetail } from '../records/data-sync-detail';
import type { PingChoice, RequestChoice } from '../records/ping-choice';

export const MARKER_SUFFIX = '_tarvelo';
const MARKER_NAME = /^\d+_tarvelo$/;

/** What an import's checks learn of a company in Tally. */
export interface CompanyState {
  open: boolean;
  /** opened from another folder than the one it was last synced from */
  moved: boolean;
}

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * The comparison key of a folder: separators made "/", repeats collapsed, a trailing one
 * dropped, lower case. C:\Tally\Data\Acme and c:/tally/data/acme/ are the same folder, while
 * C:\ab\c and C:\a\bc stay different.
 */
export function folderKey(path: string | null | undefined): string {
  if (!path) return '';
  return path
    .replace(/\\/g, '/')
    .replace(/\/{2,}/g, '/')
    .replace(/(.)\/$/, '$1')
    .toLowerCase();
}

function lastSyncDetail(company: any): DataSyncDetail | undefined {
  const list = company?.dataSyncDetails;
  return Array.isArray(list) && list.length > 0 ? (list[list.length - 1] ?? undefined) : undefined;
}

function folderDiffers(company: any): boolean {
  const last = lastSyncDetail(company);
  return !!company?.destination && !!last && folderKey(last.path) !== folderKey(company.destination);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

const isPositive = (value: unknown): value is number => typeof value === 'number' && value > 0;

/** The folder checks over a context: its Tally host and client, tables, settings and the server. */
export function folderChecks(context: CloudContext) {
  const api = apiUtil(context);

  /** Where a `destination` lives on this computer, or null when we cannot know. */
  function localFolderOf(destination: string): string | null {
    const { peers } = context;
    if (!isLoopbackHost(peers.tallyHost())) return null;
    if (isAbsolute(destination) || win32.isAbsolute(destination)) return destination;
    const programFolder = peers.tallyProgramFolder();
    return programFolder ? join(programFolder, destination.replace(/\\/g, '/')) : null;
  }

  /** Writes a fresh marker file into the company's folder and drops `destination` from the record. */
  function writeTallyRefFile(company: any, now = Date.now()): void {
    const folder = isFilledText(company.destination) ? localFolderOf(company.destination.trim()) : null;
    if (folder && isFolder(folder)) {
      for (const name of readdirSync(folder)) {
        if (MARKER_NAME.test(name) && lstatSync(join(folder, name)).isFile()) unlinkSync(join(folder, name));
      }
      const tallyRefFileName = `${now}${MARKER_SUFFIX}`;
      writeFileSync(join(folder, tallyRefFileName), '', { flag: 'wx' });
      company.metaData = { tallyRefFileName };
    } else if (company.metaData && 'tallyRefFileName' in company.metaData) {
      delete company.metaData.tallyRefFileName;
    }
    delete company.destination;
  }

  function markerPresent(destination: string, fileName: unknown): boolean {
    if (typeof fileName !== 'string' || !MARKER_NAME.test(fileName)) return false;
    const folder = localFolderOf(destination);
    return !!folder && existsSync(join(folder, fileName));
  }

  /** True when the company must not be synced because it is opened from another folder. */
  function isCompanyOpenFromDifferentPath(company: any): boolean {
    const differs = folderDiffers(company);
    if (
      differs &&
      isFilledText(company.destination) &&
      /^[a-z]/.test(folderKey(company.destination.trim()))
    ) {
      return true;
    }
    const marker = company?.metaData?.tallyRefFileName;
    if (differs && isFilledText(marker) && isFilledText(company.destination)) {
      context.log.info(`Path is change but we found file ${marker}. and data is copy and past.`);
      return !markerPresent(company.destination, marker);
    }
    return differs;
  }

  /** A new record with the company's stored fields and Tally's current ones. */
  async function getUpdatedCompanyDetailsFromTallyByCompanyName(
    company: any,
    choice?: PingChoice,
  ): Promise<any> {
    const name = String(company?.tallyCompanyName ?? '').trim();
    const fromTally = await context.peers.tally.getCompanies([name], choice);
    const byName = new Map<string, any>();
    for (const record of fromTally ?? []) byName.set(String(record?.tallyCompanyName ?? '').trim(), record);
    const fresh = context.peers.companies.create(company);
    const current = byName.get(String(fresh.tallyCompanyName ?? '').trim());
    if (current) context.peers.companies.updateFromTally(fresh, current);
    return fresh;
  }

  /**
   * Whether Tally has the company open, and whether from another folder than the one it was last
   * synced from: one small export of the company by name. The checks an import makes before a post.
   */
  async function companyState(company: any, choice?: RequestChoice): Promise<CompanyState> {
    const name = String(company?.tallyCompanyName ?? '').trim();
    const { open, destination } = await context.peers.tally.companyFolder(name, choice);
    return { open, moved: folderDiffers(open ? { ...company, destination } : company) };
  }

  async function checkIfTallyPathHasChange(company: any, choice?: RequestChoice): Promise<boolean> {
    return (await companyState(company, choice)).moved;
  }

  /** Appends the current folder when it differs from the last one and sends the list to the server. */
  async function updateDataSyncDetails(user: any, company: any): Promise<boolean> {
    let changed = false;
    if (company?.destination) {
      const list: DataSyncDetail[] = Array.isArray(company.dataSyncDetails) ? company.dataSyncDetails : [];
      const last = lastSyncDetail(company);
      const entry = { path: company.destination, time: Date.now() };
      if (list.length === 0) {
        company.dataSyncDetails = [entry];
        changed = true;
      } else if (last && folderKey(last.path) !== folderKey(company.destination)) {
        company.dataSyncDetails = [...list, entry];
        changed = true;
      }
    }
    if (changed) {
      const record = {
        isDeleted: false,
        dataUpdateAt: -1,
        companyId: company.companyId,
        dataSyncDetails: company.dataSyncDetails,
      };
      await api.putRequest(
        api.getRequestOptions(`${baseUrlOf(context)}/company`, { userId: user?.id }, record, user),
      );
      context.log.info(`${company.name} data sync details updated`);
    }
    return changed;
  }

  /** True when the cloud's last data file is the one this computer uploaded. */
  async function isServerDataUploadTimeConsistent(company: any, user: any): Promise<boolean> {
    try {
      const log = await context.peers.uploadLog.fetchRecord(user, company);
      const meta = company.lastSyncMetaData;
      if (!meta) throw new Error('The company has no lastSyncMetaData');
      const serverLast = Math.max(
        Number(meta.lastFileUploadedAtServer) || 0,
        Number(log.lastFileUploadedAtServer) || 0,
      );
      const lastDevice = isFilledText(meta.lastFileUploadedDeviceId)
        ? meta.lastFileUploadedDeviceId
        : log.lastFileUploadedDeviceId;
      const thisDevice = deviceIdOfUser(context.settings, user?.id);
      const localLast = log.lastFileUploadedAtLocal;
      const deviceKnown = !!lastDevice && !!thisDevice;
      const sameDevice = deviceKnown && lastDevice === thisDevice;
      const timesMatch = localLast !== null && localLast !== undefined && serverLast === localLast;
      if (meta.startValidatingLastSyncDate === true || (isPositive(serverLast) && isPositive(localLast))) {
        return timesMatch || sameDevice;
      }
      return !deviceKnown || sameDevice;
    } catch (error) {
      context.log.exception(error);
      throw new Error('Error occured while check company sync state');
    }
  }

  return {
    localFolderOf,
    writeTallyRefFile,
    isCompanyOpenFromDifferentPath,
    getUpdatedCompanyDetailsFromTallyByCompanyName,
    checkIfTallyPathHasChange,
    companyState,
    updateDataSyncDetails,
    isServerDataUploadTimeConsistent,
  };
}

export type FolderCheckService = ReturnType<typeof folderChecks>;

/**
 * The text for the user of a company held back before its sync. Opened from another folder than
 * the last one synced: the two folders compared. From the same folder (the cloud's last data file
 * of the company is not this computer's): the folder, and that reason.
 */
export function getTallyPathChangeMessage(
  company: any,
  folderChanged: boolean = folderDiffers(company),
): string {
  const last = lastSyncDetail(company);
  if (last && folderChanged) {
    return (
      `You have opened your company ${company.name} from a different folder (${company.destination}), because of ` +
      `which we are not syncing it. If this was a backup or was opened in error, then you can open the company in ` +
      `folder (${last.path}) and then sync again. If you want to sync from the new path, then you will need to ` +
      `re-sync the company in Tarvelo.`
    );
  }
  const folder = isFilledText(company?.destination) ? company.destination : last?.path;
  if (!isFilledText(folder)) {
    return `Something went wrong. Unable to find last company sync folder for ${company?.name}`;
  }
  return (
    `You have opened your company ${company.name} from its folder (${folder}), but the last data of it in ` +
    `Tarvelo was not uploaded from this computer, because of which we are not syncing it. If the company is ` +
    `synced from another computer, then keep syncing it there. If you want to sync it from this computer, then ` +
    `you will need to re-sync the company in Tarvelo.`
  );
}
