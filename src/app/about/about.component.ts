import { Component, signal } from '@angular/core';
import { BaseScreenComponent } from '../services/base-screen.component';
import type { PageState } from '../services/store-operation.service';
import { SidebarComponent } from '../sidebar/sidebar.component';
import { systemInfoRows, type InfoRow } from './system-info-rows';
import type { Device } from '../../shared/records/device';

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
export class AboutComponent extends BaseScreenComponent {
  readonly rows = signal<InfoRow[]>(systemInfoRows(null));

  protected override onState(state: PageState): void {
    this.rows.set(systemInfoRows(state.device?.device as Partial<Device> | null));
  }
}
