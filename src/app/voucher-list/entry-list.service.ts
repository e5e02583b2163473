// What the entry list screens ask of main: a tab's listing (all pages, fetched by main), the
// entries already posted to Tally, the import by hand with its outcome, and the rejection.
import { Injectable, inject } from '@angular/core';
import type { CompanyRecord, EntryRecord, UserRecord } from '../../shared/actions/services';
import { BRIDGE_CALLS, CHANNELS } from '../../shared/base/channels';
import type { EntryImportStart } from '../../shared/records/entry-list-kinds';
import type { AppAction } from '../../shared/store/action';
import { broadcastActions } from '../../shared/store/links';
import { BridgeService } from '../services/bridge.service';
import { answerError, StoreOperationService } from '../services/store-operation.service';
import type { EntryKindView, EntryTab } from './entry-kinds';

export type Failure = { message?: string } | null;

export interface ImportResult {
  success: boolean;
  rows: unknown;
  error: unknown;
}

@Injectable({ providedIn: 'root' })
export class EntryListService {
  private readonly bridge = inject(BridgeService);
  private readonly store = inject(StoreOperationService);

  /** The tab's entries, or the failure its answer carries. */
  async list(
    view: EntryKindView,
    tab: EntryTab,
    companyId: string,
    user: UserRecord,
  ): Promise<{ entries: EntryRecord[]; error: Failure }> {
    const answer = await this.store.request(view.listing[tab](companyId, user));
    const error = answerError(answer, view.listingError[tab]);
    return { entries: error ? [] : entriesOf(answer), error };
  }

  /** The ids of the kind's entries already posted to Tally and waiting for the cloud's answer. */
  storedIds(view: EntryKindView, companyId: string): Promise<string[]> {
    return this.bridge.invoke<string[]>(BRIDGE_CALLS.DATA_ENTRY_STORED_IDS, view.kind, companyId);
  }

  /**
   * Asks main to import the chosen entries (none: those waiting in the local table). `written`
   * 0 means there was nothing to import; otherwise `outcome` settles with the job's result.
   */
  async startImport(
    view: EntryKindView,
    companyId: string,
    chosen: EntryRecord[],
  ): Promise<{ written: number; outcome: Promise<ImportResult> }> {
    let stop: () => void = () => undefined;
    const outcome = new Promise<ImportResult>((resolve) => {
      stop = this.bridge.on(CHANNELS.STATE_BROADCAST, (data) => {
        const settled = broadcastActions(data).find((action) => action?.type === view.importResult);
        if (!settled) return;
        stop();
        resolve(importResultOf(view, settled));
      });
    });
    try {
      const { written } = await this.bridge.invoke<EntryImportStart>(
        BRIDGE_CALLS.DATA_ENTRY_IMPORT,
        view.kind,
        companyId,
        chosen,
      );
      if (!written) stop();
      return { written, outcome };
    } catch (error) {
      stop();
      throw error;
    }
  }

  /** Rejects the ids; answers the reloaded list of the tab and the ids the cloud kept. */
  async reject(
    view: EntryKindView,
    tab: EntryTab,
    company: CompanyRecord,
    user: UserRecord,
    ids: string[],
  ): Promise<{ entries: EntryRecord[]; refused: string[]; error: Failure }> {
    const answer = await this.store.request(view.reject(company, user, ids, view.listName[tab]));
    const error = answerError(answer, view.rejectError);
    const payload = (answer.payload ?? {}) as Record<string, unknown>;
    const refused = Array.isArray(payload[view.rejectRefusedKey])
      ? (payload[view.rejectRefusedKey] as unknown[]).map(String)
      : [];
    return { entries: error ? [] : entriesOf(answer), refused, error };
  }
}

function entriesOf(answer: AppAction): EntryRecord[] {
  const entries = (answer.payload as { entries?: unknown } | null)?.entries;
  return Array.isArray(entries) ? (entries as EntryRecord[]) : [];
}

function importResultOf(view: EntryKindView, action: AppAction): ImportResult {
  const payload = (action.payload ?? {}) as Record<string, unknown>;
  return {
    success: payload['syncSuccess'] === true,
    rows: payload[view.importRows],
    error: payload['tallySyncError'],
  };
}
