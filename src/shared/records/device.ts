// The description of this computer that the device service registers with the server and keeps
// in the settings key "device".

export const DISK_TYPE = { HD: 'HD', SSD: 'SSD', SATA: 'SATA' } as const;
export type DiskType = (typeof DISK_TYPE)[keyof typeof DISK_TYPE];

export interface DeviceOsFacts {
  arch: string;
  hostname: string;
  release: string;
}

export interface DeviceCpuFacts {
  processor: string;
  /** null when the system reports no clock speed */
  processorSpeed: string | null;
  cores: number;
}

export interface DeviceSystem {
  os: DeviceOsFacts | null;
  cpu: DeviceCpuFacts | null;
  ram: string | null;
  /** removed by the device service before the record is sent */
  freemem?: string | null;
}

export interface DeviceVersion {
  /** epoch milliseconds */
  date: number;
  version: string;
}

export class Device {
  userId = '';
  /** UUID v1 made once at registration; sent in the authorisation headers */
  deviceId = '';
  instanceId = '';
  email = '';
  os = '';
  status = '';
  system?: DeviceSystem;
  versions: DeviceVersion[] = [];
  diskType?: DiskType;
  subscriptionId?: string;

  /** All texts empty, no cores, no versions: what the about screen shows until the facts arrive. */
  static getDefault(): Device {
    const device = new Device();
    device.system = {
      os: { arch: '', hostname: '', release: '' },
      cpu: { processor: '', processorSpeed: '', cores: 0 },
      ram: '',
      freemem: '',
    };
    return device;
  }
}

/** The same record under the name the version-update calls use. */
export { Device as VersionUpdate };

export default Device;
