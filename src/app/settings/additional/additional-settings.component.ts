// The Additional tab: a user without Tally admin rights has the deleted-voucher check run the
// older way, which needs none.
import { Component, inject, type OnInit } from '@angular/core';
import { MatCheckboxModule, type MatCheckboxChange } from '@angular/material/checkbox';
import { setDeletedVoucherStatus } from '../../../shared/actions/sync.action';
import { AppSettingMetadata } from '../../../shared/base/app-setting-metadata';
import { StoreOperationService } from '../../services/store-operation.service';
import { UserSettingService } from '../user-setting.service';

@Component({
  selector: 'additional-settings',
  imports: [MatCheckboxModule],
  template: `
    <mat-checkbox [checked]="noAdminAccess" (change)="onChange($event)"
      >Don't have admin access?</mat-checkbox
    >
  `,
})
export class AdditionalSettingsComponent implements OnInit {
  private readonly userSettings = inject(UserSettingService);
  private readonly storeService = inject(StoreOperationService);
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
}
