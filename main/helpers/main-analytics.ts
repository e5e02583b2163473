// Analytics belong to the main process, like every duty of the window that is not drawing:
// a hidden start has no page. The windows' relayed requests and the first opening reach the
// one analytics service here; its providers stay silent while no SDK is bundled or their key
// settings are empty.
import type { AnalyticsService } from '../../src/shared/cloud/analytics/analytics-service';
import { platformLog } from '../../src/platform/platform-log';

export type MainAnalytics = Pick<
  AnalyticsService,
  'invokeFromEvent' | 'invokeFromWindow' | 'setupWithoutUser' | 'applicationFirstTimeOpen'
>;

const failed = (what: string, error: unknown) =>
  platformLog.warn(`Analytics ${what} failed: ${(error as Error)?.message ?? String(error)}`);

/**
 * Runs a relayed {action, data} request: a hidden window's operation by name, the page's
 * through `invokeFromEvent` only. Any other shape is dropped, and a failure never reaches the relay.
 */
export function runRelayedAnalytics(
  analytics: Pick<MainAnalytics, 'invokeFromEvent' | 'invokeFromWindow'>,
  payload: unknown,
  fromHiddenWindow: boolean,
): void {
  const { action, data } = (payload ?? {}) as { action?: unknown; data?: unknown };
  if (typeof action !== 'string' || action === '') return;
  try {
    if (fromHiddenWindow) analytics.invokeFromWindow(action, data);
    else analytics.invokeFromEvent(action, data);
  } catch (error) {
    failed(`request ${JSON.stringify(action).slice(0, 80)}`, error);
  }
}

/** At the first load of the UI: the device set up without a user; on the first run, the first opening. */
export function startAnalytics(analytics: MainAnalytics, firstRun: boolean): void {
  try {
    analytics.setupWithoutUser();
    if (firstRun) analytics.applicationFirstTimeOpen();
  } catch (error) {
    failed('start', error);
  }
}
