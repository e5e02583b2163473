// The Additional tab: a user without Tally admin rights has the deleted-voucher check run the
// older way, which needs none; and the proxy of cloud calls and LAN Tally hosts.
import { Component, inject, type OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule, type MatCheckboxChange } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { saveProxySettingAction } from '../../../shared/actions/proxy.action';
import { setDeletedVoucherStatus } from '../../../shared/actions/sync.action';
import { AppSettingMetadata } from '../../../shared/base/app-setting-metadata';
import { ProxySetting } from '../../../shared/settings/proxy-setting';
import { confirmRestart } from '../../dialogs/message-dialog';
import { ProxyDialogComponent } from '../../dialogs/proxy/proxy-dialog.component';
import { StoreOperationService } from '../../services/store-operation.service';
import { UserSettingService } from '../user-setting.service';

@Component({
  selector: 'additional-settings',
  imports: [MatCheckboxModule, MatButtonModule],
  template: `
    <mat-checkbox [checked]="noAdminAccess" (change)="onChange($event)"
      >Don't have admin access?</mat-checkbox
    >
    <div class="proxy-row">
      <button mat-stroked-button (click)="openProxyDialog()">PROXY SETTINGS</button>
    </div>
  `,
  styles: `
    .proxy-row {
      margin-top: 16px;
    }
  `,
})
export class AdditionalSettingsComponent implements OnInit {
  private readonly userSettings = inject(UserSettingService);
  private readonly storeService = inject(StoreOperationService);
  private readonly dialog = inject(MatDialog);
  noAdminAccess = false;

  async ngOnInit(): Promise<void> {
    this.noAdminAccess =
      (await this.userSettings.read(AppSettingMetadata.IS_ADMIN_LOGIN_IN_TALLY, 'no')) === 'yes';
  }

  async onChange(event: MatCheckboxChange): Promise<void> {
    this.noAdminAccess = event.checked;
    await this.userSettings.write(AppSettingMetadata.IS_ADMIN_LOGIN_IN_TALLY, event.checked ? 'yes' : 'no');
    this.storeService.dispatch(setDeletedVoucherStatus(!event.checked));
  }

  /** The proxy is read once at start, so a changed one is stored as the program relaunches. */
  openProxyDialog(): void {
    const current = ProxySetting.toObject(this.storeService.getStoreState().proxy?.proxySetting);
    this.dialog
      .open<ProxyDialogComponent, ProxySetting, ProxySetting>(ProxyDialogComponent, {
        data: current,
        panelClass: 'custom-dialog-container',
      })
      .afterClosed()
      .subscribe((setting) => {
        if (!setting || ProxySetting.equals(setting, current)) return;
        confirmRestart(this.dialog).subscribe((confirmed) => {
          if (confirmed) this.storeService.dispatch(saveProxySettingAction({ ...setting }));
        });
      });
  }
}
