// The four analytics providers. Each one is a singleton that finds its SDK object through
// `analyticsSdks()` and stays silent while the SDK is missing or its key setting is empty.
import { cloudRuntime } from '../cloud-runtime';
import { analyticsKeys, analyticsSdks, type FirebaseAnalyticsHandle } from './analytics-sdks';

export interface AnalyticsProvider {
  getAnalyticsObj(): unknown;
  setUpUser(user: any, optIn?: boolean): void;
  publishEvent(name: string, data?: unknown): void;
  excludedEvent(): string[];
  getServiceName(): string;
  allowEvent(): string[];
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const message = (error: unknown) => (error as Error)?.message ?? String(error);

export class CleverTapAnalytics implements AnalyticsProvider {
  static readonly SERVICE_NAME = 'CleverTap';
  private static instance?: CleverTapAnalytics;
  static getInstance(): CleverTapAnalytics {
    return (this.instance ??= new CleverTapAnalytics());
  }
  getAnalyticsObj() {
    return filled(analyticsKeys().cleverTapAccountId) ? analyticsSdks().clevertap : undefined;
  }
  setUpUser(user: any, optIn = false): void {
    const clevertap = this.getAnalyticsObj();
    if (!clevertap) return;
    const profile: Record<string, unknown> = {};
    if (optIn) Object.assign(profile, { 'MSG-email': true, 'MSG-push': true, 'MSG-sms': true });
    if (user?.userName) profile.Name = user.userName;
    if (user?.id) profile.Identity = user.id;
    if (user?.email) profile.Email = user.email;
    if (filled(user?.countryCode) && filled(user?.phone)) profile.Phone = `+${user.countryCode}${user.phone}`;
    clevertap.onUserLogin.push({ Site: profile });
  }
  publishEvent(name: string, data?: unknown): void {
    this.getAnalyticsObj()?.event.push(name, data);
  }
  excludedEvent(): string[] {
    return [];
  }
  getServiceName(): string {
    return CleverTapAnalytics.SERVICE_NAME;
  }
  allowEvent(): string[] {
    return [];
  }
}

export class SegmentAnalytics implements AnalyticsProvider {
  static readonly SERVICE_NAME = 'Segment';
  private static instance?: SegmentAnalytics;
  static getInstance(): SegmentAnalytics {
    return (this.instance ??= new SegmentAnalytics());
  }
  getAnalyticsObj() {
    return filled(analyticsKeys().segmentWriteKey) ? analyticsSdks().analytics : undefined;
  }
  setUpUser(user: any): void {
    this.getAnalyticsObj()?.identify(user?.id, { name: user?.userName, email: user?.email });
  }
  publishEvent(name: string, data?: unknown): void {
    this.getAnalyticsObj()?.track(name, data);
  }
  excludedEvent(): string[] {
    return [];
  }
  getServiceName(): string {
    return SegmentAnalytics.SERVICE_NAME;
  }
  allowEvent(): string[] {
    return [];
  }
}

export class SingularAnalytics implements AnalyticsProvider {
  static readonly SERVICE_NAME = 'Singular';
  static readonly ALLOWED = [
    'AppFirstOpen',
    'SignUpComplete',
    'SignIn',
    'CompanyAdded1',
    'CompanyAdded2',
    'CompanyAdded3',
    'CompanyAdded4',
    'CompanyAdded5',
  ];
  private static instance?: SingularAnalytics;
  singularDeviceId: string | null = null;
  static getInstance(): SingularAnalytics {
    return (this.instance ??= new SingularAnalytics());
  }
  getAnalyticsObj() {
    const { SingularConfig, singularSdk } = analyticsSdks();
    return filled(analyticsKeys().singularApiKey) && SingularConfig && singularSdk
      ? { SingularConfig, singularSdk }
      : undefined;
  }
  setupDevice(): void {
    if (this.singularDeviceId) return;
    const sdk = this.getAnalyticsObj();
    if (!sdk) return;
    try {
      const keys = analyticsKeys();
      const config = new sdk.SingularConfig(
        keys.singularApiKey,
        keys.singularSecretKey,
        keys.singularProductId,
      );
      config.withInitFinishedCallback((params) => {
        this.singularDeviceId = params?.singularDeviceId ?? null;
      });
      sdk.singularSdk.init(config);
    } catch (error) {
      cloudRuntime().log.error(`Singular User setup failed:: ${message(error)}`);
    }
  }
  getDeviceId(): string | null {
    return this.singularDeviceId;
  }
  setUpUser(user: any): void {
    this.setupDevice();
    try {
      this.getAnalyticsObj()?.singularSdk.login(user?.id);
    } catch (error) {
      cloudRuntime().log.error(`Singular User login failed:: ${message(error)}`);
    }
  }
  publishEvent(name: string, data?: unknown): void {
    if (SingularAnalytics.ALLOWED.includes(name)) this.getAnalyticsObj()?.singularSdk.event(name, data);
  }
  logout(): void {
    this.getAnalyticsObj()?.singularSdk.logout();
  }
  excludedEvent(): string[] {
    return [];
  }
  getServiceName(): string {
    return SingularAnalytics.SERVICE_NAME;
  }
  allowEvent(): string[] {
    return SingularAnalytics.ALLOWED;
  }
}

export class FirebaseAnalytics implements AnalyticsProvider {
  static readonly SERVICE_NAME = 'Firebase';
  private static instance?: FirebaseAnalytics;
  analytics: FirebaseAnalyticsHandle | null = null;
  static getInstance(): FirebaseAnalytics {
    return (this.instance ??= new FirebaseAnalytics());
  }
  getAnalyticsObj() {
    return filled(analyticsKeys().firebaseConfig?.apiKey) ? analyticsSdks().firebase : undefined;
  }
  setUpUser(user: any): void {
    const firebase = this.getAnalyticsObj();
    if (!firebase) return;
    try {
      if (!firebase.apps?.length) firebase.initializeApp(analyticsKeys().firebaseConfig);
      this.analytics = firebase.analytics();
      this.analytics.setUserId(user?.id);
      // the profile fields only: never the token, a password or the rest of the record
      const properties: Record<string, unknown> = {};
      for (const key of ['userName', 'email', 'phone', 'countryCode'])
        if (user?.[key] !== undefined) properties[key] = user[key];
      this.analytics.setUserProperties(properties);
    } catch (error) {
      cloudRuntime().log.error(`Firebase User setup Failed:: ${message(error)}`);
    }
  }
  publishEvent(name: string, data?: unknown): void {
    if (!this.allowEvent().includes(name) || !this.analytics) return;
    if (data === null || data === undefined) this.analytics.logEvent(name);
    else this.analytics.logEvent(name, data);
  }
  excludedEvent(): string[] {
    return [];
  }
  getServiceName(): string {
    return FirebaseAnalytics.SERVICE_NAME;
  }
  allowEvent(): string[] {
    return ['LoginDesktop'];
  }
}
