import { describe, expect, it, vi } from 'vitest';
import { ALL_CREATORS } from '../actions';
import { BACKGROUND_ACTIONS, ORDER_ACTIONS, STORE_ACTIONS, USER_ACTIONS } from '../actions/action-types';
import { setCurrentlySyncingCompany } from '../actions/background.action';
import { signinUser } from '../actions/user.action';
import type { StateServices } from '../actions/services';
import { NOTHING_STORED } from '../reducers/initial-values';
import { initialAppState } from '../reducers/root.reducer';
import type { AppAction } from '../actions/action';
import { createStoreForScope } from './create-store';
import { createCreatorRegistry, defineCreator } from '../actions/creator';
import { testServices } from './fixtures/services';
import { memoryLinks } from './links';

const registry = createCreatorRegistry(ALL_CREATORS);
const initial = initialAppState(NOTHING_STORED);
const quiet = (warnings: string[] = []) => ({ warn: (text: string) => void warnings.push(text) });
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function wire(services: StateServices = testServices(), registryInUse = registry) {
  const links = memoryLinks();
  const broadcasts: AppAction[] = [];
  const warnings: string[] = [];
  const main = createStoreForScope({}, 'main', {
    initial,
    link: {
      broadcast: (action) => {
        broadcasts.push(action);
        links.main.broadcast(action);
      },
      onWindowAction: links.main.onWindowAction,
    },
    registry: registryInUse,
    services,
    log: quiet(warnings),
  });
  const window = (name: string) =>
    createStoreForScope({}, 'renderer', { initial, link: links.window(name), origin: name });
  return { main, window, broadcasts, warnings, links };
}

describe('the store across its windows', () => {
  it('reduces a window’s action only once main has sent it back, then everywhere the same', async () => {
    const { main, window, broadcasts } = wire();
    const child = window('sync');
    const page = window('page');
    child.dispatch(setCurrentlySyncingCompany({ companyId: 'c1', syncPercent: 10 }) as AppAction);
    expect(child.getState().background.currentlySyncingCompany).toBeNull();
    // the round trip through main ends on a later turn of the event loop, sooner or later on a busy machine
    await vi.waitFor(() => {
      for (const store of [main, child, page]) {
        expect(store.getState().background.currentlySyncingCompany).toEqual({
          companyId: 'c1',
          syncPercent: 10,
        });
      }
    });
    expect(broadcasts).toHaveLength(1);
    expect(broadcasts[0].meta).toMatchObject({ local: true, requestId: 'sync-1' });
  });

  it('answers a request whose payload is pending with exactly one settled action carrying its number', async () => {
    let finish!: (user: any) => void;
    const services = testServices({
      account: { signin: () => new Promise((resolve) => (finish = resolve)) },
    });
    const { window, broadcasts } = wire(services);
    const page = window('page');
    const other = window('other');
    const answer = page.request(signinUser({ email: 'a@b.c', password: 'pw-123456' }));
    const unrelated = other.request(setCurrentlySyncingCompany(null));
    await settle();
    finish({ id: 'u1', email: 'a@b.c', userToken: { token: 'tok-secret-123' } });
    const settled = await answer;
    expect(settled).toMatchObject({
      type: USER_ACTIONS.SIGNIN_USER,
      meta: { requestId: 'page-1', local: true },
    });
    expect((await unrelated).meta?.requestId).toBe('other-1');
    expect(broadcasts.filter((a) => a.type === USER_ACTIONS.SIGNIN_USER)).toHaveLength(1);
    expect(broadcasts.every((a) => !(a.payload instanceof Promise))).toBe(true);
    expect(page.getState().user.user).toEqual({ id: 'u1', email: 'a@b.c' });
    expect(JSON.stringify(broadcasts)).not.toContain('pw-123456');
  });

  it('takes from a window only run requests of known creators', async () => {
    const { main, links, warnings, broadcasts } = wire();
    const window = links.window('page');
    window.send({ type: USER_ACTIONS.SIGNIN_USER, payload: { id: 'intruder' }, meta: { local: true } });
    window.send({ type: STORE_ACTIONS.RUN_REQUEST, payload: [], meta: { creator: 'no_such_creator' } });
    await settle();
    expect(main.getState().user.user).toBeNull();
    expect(broadcasts).toHaveLength(0);
    expect(warnings).toHaveLength(2);
  });

  it('puts a creator that fails outright into the error field of its slice', async () => {
    const failing = defineCreator(ORDER_ACTIONS.GET_ORDER_LIST, (_s, _companyId: string, _user: unknown) => {
      throw new Error('not wired');
    });
    const { window } = wire(testServices(), createCreatorRegistry([failing]));
    const page = window('page');
    const settled = await page.request(failing('c1', {}));
    expect(settled.error).toBe(true);
    expect(page.getState().order).toMatchObject({
      getOrdersError: { message: 'not wired' },
      getOrderList: [],
    });
  });

  it('feeds two stores of one window from the same broadcasts', async () => {
    const { main, window } = wire();
    const first = window('page');
    const second = window('page');
    main.dispatch(setCurrentlySyncingCompany({ companyId: 'c2' }) as AppAction);
    await settle();
    expect(first.getState().background).toEqual(second.getState().background);
    expect(first.getState().background.currentlySyncingCompany).toEqual({ companyId: 'c2' });
    expect(main.getState().background.currentlySyncingCompany).toEqual({ companyId: 'c2' });
    expect(BACKGROUND_ACTIONS.SET_CURRENTLY_SYNCING_COMPANY).toBe('set_currently_syncing_company');
  });
});
