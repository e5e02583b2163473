import { Injectable, inject } from '@angular/core';
import { BRIDGE_CALLS } from '../../shared/base/channels';
import { isHttpsAddress } from './download-address';
import { BridgeService } from './bridge.service';

/** Opens an https address in the system's browser (main checks it again); others are ignored. */
@Injectable({ providedIn: 'root' })
export class ExternalLinkService {
  private readonly bridge = inject(BridgeService);

  open(address: unknown): Promise<void> {
    if (!isHttpsAddress(address)) return Promise.resolve();
    return this.bridge.invoke<void>(BRIDGE_CALLS.OPEN_EXTERNAL, address).catch(() => undefined);
  }
}
