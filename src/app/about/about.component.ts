// "System Info": the program's version and this computer's facts, read by main when the screen
// opens (the device record of the state is the registered one, which leaves out the free memory).
import { Component, inject, signal, type OnInit } from '@angular/core';
import { BRIDGE_CALLS } from '../../shared/base/channels';
import type { Device } from '../../shared/records/device';
import { BaseScreenComponent } from '../services/base-screen.component';
import { BridgeService } from '../services/bridge.service';
import { SidebarComponent } from '../sidebar/sidebar.component';
import { systemInfoRows, type InfoRow } from './system-info-rows';

@Component({
  selector: 'about',
  imports: [SidebarComponent],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area about">
        <h2>System Info</h2>
        <table class="info-table" data-testid="system-info">
          @for (row of rows(); track row.label) {
            <tr>
              <th>{{ row.label }}</th>
              <td>{{ row.value }}</td>
            </tr>
          }
        </table>
      </section>
    </div>
  `,
  styles: `
    .info-table {
      border-collapse: collapse;
      min-width: 420px;
    }
    .info-table th,
    .info-table td {
      text-align: left;
      padding: 8px 16px 8px 0;
      border-bottom: 1px solid #e6e6e6;
    }
    .info-table th {
      font-weight: 500;
      color: #555;
      width: 180px;
    }
  `,
})
export class AboutComponent extends BaseScreenComponent implements OnInit {
  private readonly bridge = inject(BridgeService);
  readonly rows = signal<InfoRow[]>(systemInfoRows(null));

  ngOnInit(): void {
    this.bridge
      .invoke<Partial<Device>>(BRIDGE_CALLS.SYSTEM_FACTS)
      .then((facts) => this.rows.set(systemInfoRows(facts)))
      .catch(() => undefined);
  }
}
