// What the entry list screens ask of main: a tab's listing (all pages, fetched by main), the
// entries already posted to Tally, the import by hand with its outcome, and the rejection.
import { Injectable, inject } from '@angular/core';
import type { CompanyRecord, EntryRecord, UserRecord } from '../../shared/actions/services';
import { BRIDGE_CALLS, CHANNELS } from '../../shared/base/channels';
import type { EntryImportStart } from '../../shared/records/entry-list-kinds';
import type { AppAction } from '../../shared/actions/action';
import { broadcastActions } from '../../shared/store/links';
import { BridgeService } from '../services/bridge.service';
import { answerError, StoreOperationService } from '../services/store-operation.service';
import type { EntryKindView, EntryTab } from './entry-kinds';

export type Failure = { message?: string } | null;

/** How long the job's result may trail main's answer that the job has ended. */
const OUTCOME_GRACE_MS = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
   * Asks main to import the chosen entries (none: those waiting in the local table) and waits
   * for the job to end. `written` 0 means there was nothing to import; otherwise `outcome` is the
   * job's result, or null when the job ended without one (it was stopped or died).
   */
  async runImport(
    view: EntryKindView,
    companyId: string,
    chosen: EntryRecord[],
  ): Promise<{ written: number; outcome: ImportResult | null }> {
    let outcome: ImportResult | null = null;
    let settled: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (settled = resolve));
    const stop = this.bridge.on(CHANNELS.STATE_BROADCAST, (data) => {
      const action = broadcastActions(data).find((a) => a?.type === view.importResult);
      if (!action || outcome) return;
      outcome = importResultOf(view, action);
      settled();
    });
    try {
      const { written } = await this.bridge.invoke<EntryImportStart>(
        BRIDGE_CALLS.DATA_ENTRY_IMPORT,
        view.kind,
        companyId,
        chosen,
      );
      // the job's result travels on the state broadcast, beside main's answer
      if (written && !outcome) await Promise.race([arrived, sleep(OUTCOME_GRACE_MS)]);
      return { written, outcome };
    } finally {
      stop();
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
