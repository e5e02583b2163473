// Facts about this computer: operating system, processor, memory and time zone, from node:os
// and Intl. They fill the Device record and the about screen; the company service compares the
// system's zone with each company's zone.
import os from 'node:os';
import { Device, type DeviceCpuFacts, type DeviceOsFacts } from '../records/device';
import { TIMEZONES } from '../base/constants';
import { EventManager } from './eventmanager';
import { OPERATING_SYSTEM, operatingSystemOf, type OperatingSystem } from '../base/operating-system';

export { OPERATING_SYSTEM, type OperatingSystem };

/** An entry of the time-zone table: the system's zone name and the IANA names it stands for. */
export interface TimezoneEntry {
  abbr: string;
  utc: string[];
}

/** What the facts are read from; tests give fixed facts. */
export interface SystemFactSource {
  platform(): string;
  arch(): string;
  hostname(): string;
  release(): string;
  cpus(): { model: string; speed: number }[];
  totalmem(): number;
  freemem(): number;
  timeZone(): string;
}

export const nodeSystemFacts: SystemFactSource = {
  platform: () => os.platform(),
  arch: () => os.arch(),
  hostname: () => os.hostname(),
  release: () => os.release(),
  cpus: () => os.cpus(),
  totalmem: () => os.totalmem(),
  freemem: () => os.freemem(),
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
};

const BYTES_PER_GB = 1e9;
const BYTES_PER_MB = 1048576;

const canonicalNames = new Map<string, string | null>();

/** The zone's canonical id as Intl reports it (Asia/Kolkata and Asia/Calcutta give the same). */
function canonicalZone(name: string): string | null {
  let canonical = canonicalNames.get(name);
  if (canonical === undefined) {
    try {
      canonical = new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions().timeZone;
    } catch {
      canonical = null;
    }
    canonicalNames.set(name, canonical);
  }
  return canonical;
}

function osFacts(source: SystemFactSource): DeviceOsFacts {
  return { arch: source.arch(), hostname: source.hostname(), release: source.release() };
}

function cpuFacts(source: SystemFactSource): DeviceCpuFacts | null {
  const cpus = source.cpus();
  if (cpus.length === 0) return null;
  // virtual machines often report no clock speed (0): that fact is unknown, not "0 gHz"
  const { speed } = cpus[0];
  return {
    processor: cpus[0].model.trim(),
    processorSpeed: Number.isFinite(speed) && speed > 0 ? `${speed / 1000} gHz` : null,
    cores: cpus.length,
  };
}

export const SystemInfo = {
  /** A Device with `os` and `system` filled; never fails (a failure is logged and ends the filling). */
  async getSystemHardware(source: SystemFactSource = nodeSystemFacts): Promise<Device> {
    const device = new Device();
    try {
      device.os = source.platform();
      const osPart = osFacts(source);
      const cpu = cpuFacts(source);
      const ram = `${Math.round(source.totalmem() / BYTES_PER_GB)} gb`;
      const freemem = `${Math.round(source.freemem() / BYTES_PER_MB)} mb`;
      device.system = { os: osPart, cpu, ram, freemem };
    } catch (error) {
      EventManager.logFile(
        `Error getting device hardware info: ${(error as Error)?.message ?? String(error)}`,
      );
    }
    return device;
  },

  getOS(platform: string = process.platform, release: string = os.release()): OperatingSystem {
    return operatingSystemOf(platform, release);
  },

  /**
   * The system's zone and every zone of TIMEZONES with the same canonical id (Intl reports
   * Asia/Calcutta for Asia/Kolkata), or null when the name is empty or no zone of the table matches.
   */
  async getSystemTimezone(source: SystemFactSource = nodeSystemFacts): Promise<TimezoneEntry | null> {
    const name = source.timeZone();
    if (!name) return null;
    const canonical = canonicalZone(name);
    if (canonical === null) return null;
    const utc = TIMEZONES.filter((zone) => canonicalZone(zone) === canonical);
    if (utc.length === 0) return null;
    // The system's own spelling too, so a company stored under it matches.
    return { abbr: name, utc: utc.includes(name) ? utc : [name, ...utc] };
  },
};

export default SystemInfo;
