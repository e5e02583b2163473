// `UpdateService`: the self-updater and the latest-version check. The updater reads the release
// feed of this architecture, downloads a newer release over HTTPS, checks its size, SHA-512 and
// release-key signature before anything is unpacked, installs it beside the running version and
// switches to it, and relaunches on it once both hidden windows are idle. A bad download is
// deleted and logged; the running version keeps running.
import path from 'node:path';
import { Util } from '../../src/shared/base/util';
import { installVersion, switchToVersion } from '../../src/platform/versions';
import type { Clock, TimerHandle } from '../helpers/clock';
import { checkPackage, parseFeed, releaseKey, type FeedEntry } from './package-check';

export const UPDATE_CHECK_MS = 7_200_000;
export const FIRST_RUN_VERSION_CHECK_DELAY_MS = 300_000;
export const FEED_ARCHITECTURES: ReadonlySet<string> = new Set(['x64', 'ia32']);
export const FEED_FILE = 'latest.json';
/** the bucket "tarvelo" of the S3-compatible storage in region "sgp1" */
export const DEFAULT_FEED_BASE = 'https://tarvelo.sgp1.digitaloceanspaces.com';
export const NOT_HTTPS = 'Refused an update address that is not https';

export interface UpdateContext {
  clock: Clock;
  arch: string;
  appVersion: string;
  feedBase: string;
  releaseKey: string;
  /** tests only: plain HTTP on this computer's loopback addresses */
  allowLoopbackHttp: boolean;
  versionsRoot: string;
  /** the body of a GET, failing beyond `maxBytes` */
  fetchBytes(url: string, maxBytes: number): Promise<Buffer>;
  /** runs the flow once both hidden windows have exited, none opening meanwhile */
  whenIdle<T>(flow: () => Promise<T>): Promise<T>;
  relaunchInto(entry: string): void;
  dispatchCheckForUpdate(): void;
  log: { info(text: string): void; error(text: string): void };
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The address, when it may carry an update: https, or loopback http where a test allows it. */
export function updateAddress(address: string, allowLoopbackHttp: boolean): URL {
  const url = new URL(address);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname)) return url;
  throw new Error(`${NOT_HTTPS}: ${url.protocol}//${url.host}`);
}

const FEED_LIMIT_BYTES = 64 * 1024;

export class UpdateService {
  private updateTimer: TimerHandle | undefined;
  private versionTimer: TimerHandle | undefined;
  private checking: Promise<void> | null = null;
  private installing = false;

  constructor(private readonly context: UpdateContext) {}

  private say(line: string): void {
    this.context.log.info(line);
  }

  /** Checks the feed at once and every two hours (no feed on other architectures: nothing to check). */
  update(): void {
    if (!FEED_ARCHITECTURES.has(this.context.arch)) {
      this.say(`No update feed for the architecture ${this.context.arch}`);
      return;
    }
    void this.check();
    this.context.clock.clearInterval(this.updateTimer);
    this.updateTimer = this.context.clock.setInterval(() => void this.check(), UPDATE_CHECK_MS);
  }

  feedUrl(): string {
    return `${this.context.feedBase.replace(/\/+$/, '')}/${this.context.arch}/${FEED_FILE}`;
  }

  check(): Promise<void> {
    this.checking ??= this.checkOnce().finally(() => (this.checking = null));
    return this.checking;
  }

  private async checkOnce(): Promise<void> {
    if (this.installing) return;
    const { context } = this;
    try {
      this.say('checking-for-update');
      const feedUrl = updateAddress(this.feedUrl(), context.allowLoopbackHttp);
      const feed = parseFeed(
        JSON.parse((await context.fetchBytes(feedUrl.href, FEED_LIMIT_BYTES)).toString('utf8')),
      );
      if (Util.compareVersions(feed.version, context.appVersion) <= 0) {
        this.say('update-not-available');
        return;
      }
      this.say('A new update is available');
      const packageUrl = updateAddress(new URL(feed.path, feedUrl).href, context.allowLoopbackHttp);
      // one byte beyond the feed's size is enough to tell a longer package
      const bytes = await context.fetchBytes(packageUrl.href, feed.size + 1);
      checkPackage(bytes, feed, releaseKey(context.releaseKey));
      this.say('Update downloaded successfully');
      this.installing = true;
      await this.installWhenIdle(feed, bytes);
    } catch (error) {
      this.installing = false;
      this.context.log.error(
        `Error while auto updating: ${JSON.stringify({ message: (error as Error)?.message })}`,
      );
    }
  }

  private async installWhenIdle(feed: FeedEntry, bytes: Buffer): Promise<void> {
    const { context } = this;
    await context.whenIdle(async () => {
      const folder = installVersion(context.versionsRoot, feed.version, bytes);
      switchToVersion(context.versionsRoot, feed.version);
      this.say(`Installed version ${feed.version}; relaunching on it`);
      context.relaunchInto(path.join(folder, 'main.js'));
    });
  }

  /** The latest-version check: at once (after 5 minutes on a first run), then every two hours. */
  checkIfUpdateAvailable(firstRun: boolean): void {
    const { clock } = this.context;
    const every = () => {
      this.context.dispatchCheckForUpdate();
      clock.clearInterval(this.versionTimer);
      this.versionTimer = clock.setInterval(() => this.context.dispatchCheckForUpdate(), UPDATE_CHECK_MS);
    };
    if (firstRun) this.versionTimer = clock.setTimeout(every, FIRST_RUN_VERSION_CHECK_DELAY_MS);
    else every();
  }

  dispose(): void {
    this.context.clock.clearInterval(this.updateTimer);
    this.context.clock.clearInterval(this.versionTimer);
  }
}
