// Where the analytics providers find their services' SDK objects and account keys. Nothing is
// ever loaded from the network: a process that bundles a vendor's npm SDK registers it here;
// without a registered SDK, or while its key setting is empty, a provider does nothing.
import Constants from '../../base/constants';
import { firebaseConfig, SINGULAR_API_KEY, SINGULAR_SECRET_KEY } from '../../base/server-credentials';

export interface CleverTapQueue {
  event: { push(...items: unknown[]): unknown };
  onUserLogin: { push(...items: unknown[]): unknown };
}
export interface SegmentSdk {
  track(name: string, data?: unknown): unknown;
  identify(id: unknown, traits?: unknown): unknown;
}
export interface SingularSdk {
  init(config: unknown): unknown;
  event(name: string, data?: unknown): unknown;
  login(id: unknown): unknown;
  logout(): unknown;
}
export type SingularConfigClass = new (
  apiKey: string,
  secret: string,
  productId: string,
) => {
  withInitFinishedCallback(callback: (params: { singularDeviceId?: string }) => void): unknown;
};
export interface FirebaseAnalyticsHandle {
  setUserId(id: unknown): unknown;
  setUserProperties(properties: Record<string, unknown>): unknown;
  logEvent(name: string, data?: unknown): unknown;
}
export interface FirebaseSdk {
  apps: unknown[];
  initializeApp(config: unknown): unknown;
  analytics(): FirebaseAnalyticsHandle;
}

export interface AnalyticsSdks {
  clevertap?: CleverTapQueue;
  analytics?: SegmentSdk;
  SingularConfig?: SingularConfigClass;
  singularSdk?: SingularSdk;
  firebase?: FirebaseSdk;
}

export interface AnalyticsKeys {
  cleverTapAccountId: string;
  segmentWriteKey: string;
  singularApiKey: string;
  singularSecretKey: string;
  singularProductId: string;
  firebaseConfig: Record<string, string>;
}

let sdks: AnalyticsSdks = {};
let keys: AnalyticsKeys = {
  cleverTapAccountId: process.env.TARVELO_CLEVERTAP_ACCOUNT_ID ?? '',
  segmentWriteKey: process.env.TARVELO_SEGMENT_WRITE_KEY ?? '',
  singularApiKey: SINGULAR_API_KEY,
  singularSecretKey: SINGULAR_SECRET_KEY,
  singularProductId: Constants.SINGULAR_PRODUCT_ID,
  firebaseConfig: { ...firebaseConfig },
};

export function registerAnalyticsSdks(registered: AnalyticsSdks): void {
  sdks = { ...sdks, ...registered };
}

export function setAnalyticsKeys(changed: Partial<AnalyticsKeys>): void {
  keys = { ...keys, ...changed };
}

export function resetAnalyticsSdks(): void {
  sdks = {};
}

export const analyticsSdks = (): AnalyticsSdks => sdks;
export const analyticsKeys = (): AnalyticsKeys => keys;
