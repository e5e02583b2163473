// The sync's reports travel from the sync window's store to main's, which takes from a window
// nothing but run requests of its creators.
import { describe, expect, it, vi } from 'vitest';
import { ALL_CREATORS } from '../../actions';
import { NOTHING_STORED } from '../../reducers/initial-values';
import { initialAppState } from '../../reducers/root.reducer';
import type { AppAction } from '../../actions/action';
import { createStoreForScope } from '../../store/create-store';
import { createCreatorRegistry } from '../../actions/creator';
import { testServices } from '../../store/fixtures/services';
import { memoryLinks } from '../../store/links';
import { storeProgressReporter } from './sync-progress';

describe('the sync progress reporter of the sync window', () => {
  it('puts the syncing company and a wrong clock into main’s state, and nothing is dropped', async () => {
    const links = memoryLinks();
    const initial = initialAppState(NOTHING_STORED);
    const dropped: string[] = [];
    const main = createStoreForScope({}, 'main', {
      initial,
      link: links.main,
      registry: createCreatorRegistry(ALL_CREATORS),
      services: testServices(),
      log: { warn: (text: string) => void dropped.push(text) },
    });
    const window = createStoreForScope({}, 'renderer', {
      initial,
      link: links.window('sync'),
      origin: 'sync',
    });
    const reporter = storeProgressReporter((request) => window.dispatch(request as unknown as AppAction));

    reporter.setSyncingCompany({ companyId: 'c1', syncPercent: 40 });
    await vi.waitFor(() =>
      expect(main.getState().background.currentlySyncingCompany).toEqual({
        companyId: 'c1',
        syncPercent: 40,
      }),
    );
    reporter.reportClockError();
    await vi.waitFor(() => expect(main.getState().dateTimeError.dateTimeError).toBe(true));
    reporter.setSyncingCompany(null);
    await vi.waitFor(() => expect(main.getState().background.currentlySyncingCompany).toBeNull());
    expect(dropped).toEqual([]);
  });
});
