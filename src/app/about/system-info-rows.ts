// The rows of the system-information screen from the device facts main reads; a fact that is
// not known (not read yet, or not reported by the system) has no row, the version always has one.
import { APP_VERSION } from '../../shared/base/constants';
import { OPERATING_SYSTEM, operatingSystemOf } from '../../shared/base/operating-system';
import { Device } from '../../shared/records/device';

export interface InfoRow {
  label: string;
  value: string;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The system's name as users know it, with its release; blank while nothing is known. */
function systemName(platform: string, release: string): string {
  if (platform === '') return '';
  const name = operatingSystemOf(platform, release);
  return name === OPERATING_SYSTEM.LINUX ? `Linux ${release}`.trim() : `${name} (${release})`;
}

export function systemInfoRows(facts: Partial<Device> | null | undefined): InfoRow[] {
  const device = { ...Device.getDefault(), ...(facts ?? {}) };
  const os = device.system?.os;
  const cpu = device.system?.cpu;
  const known: InfoRow[] = [
    { label: 'Operating System', value: systemName(text(device.os), text(os?.release)) },
    { label: 'Computer Name', value: text(os?.hostname) },
    { label: 'Architecture', value: text(os?.arch) },
    { label: 'Processor', value: text(cpu?.processor) },
    { label: 'Processor Speed', value: text(cpu?.processorSpeed) },
    { label: 'Cores', value: cpu?.cores ? String(cpu.cores) : '' },
    { label: 'Memory', value: text(device.system?.ram) },
    { label: 'Free Memory', value: text(device.system?.freemem) },
  ];
  return [{ label: 'Version', value: APP_VERSION }, ...known.filter((row) => row.value !== '')];
}
