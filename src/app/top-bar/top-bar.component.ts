import { Component, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatToolbarModule } from '@angular/material/toolbar';
import { closeApp, minimizeApp, restartApp } from '../../shared/actions/global.action';
import Constants from '../../shared/base/constants';
import { SCREEN_PAYLOADS } from '../../shared/records/analytics-events';
import { CustomDialogComponent } from '../dialogs/custom-dialog/custom-dialog.component';
import { upper, type DialogData } from '../dialogs/dialog-data';
import { AnalyticsService } from '../services/analytics.service';
import { StoreOperationService } from '../services/store-operation.service';

@Component({
  selector: 'top-bar',
  imports: [MatToolbarModule],
  template: `
    <mat-toolbar class="top-bar">
      <img class="logo" src="./assets/icon/logo-white.png" alt="Tarvelo" />
      <span class="product">Tarvelo</span>
      <span class="spacer"></span>
      <button type="button" class="window-button" (click)="onRestartClick()">
        <img src="./assets/icon/power.png" alt="Restart application" />
      </button>
      <button type="button" class="window-button" (click)="onMinimizeClick()">
        <img src="./assets/icon/minus.png" alt="Minimize windows" />
      </button>
      <button type="button" class="window-button" (click)="onCloseClick()">
        <img src="./assets/icon/close.png" alt="Minimize to taskbar" />
      </button>
    </mat-toolbar>
  `,
  styles: `
    .top-bar {
      height: var(--top-bar-height);
      background: var(--brand-color);
      color: #fff;
      gap: 8px;
    }
    .logo {
      height: 28px;
    }
    .product {
      font-size: 18px;
      font-weight: 500;
    }
    .spacer {
      flex: 1;
    }
    .window-button {
      display: flex;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
      margin-left: 12px;
    }
    .window-button img {
      width: 20px;
      height: 20px;
    }
    /* the page's focus ring would not show on the bar's own colour */
    .window-button:focus-visible {
      outline-color: #fff;
    }
  `,
})
export class TopBarComponent {
  private readonly dialog = inject(MatDialog);
  private readonly storeService = inject(StoreOperationService);
  private readonly analytics = inject(AnalyticsService);

  onRestartClick(): void {
    const data: DialogData = {
      title: 'Restart Application',
      message: 'This will restart the application. Do you want to proceed?',
      buttonTextPrimary: upper(Constants.YES),
      buttonTextSecondary: upper(Constants.NO),
    };
    this.dialog
      .open(CustomDialogComponent, { data })
      .afterClosed()
      .subscribe((result) => {
        if (result !== data.buttonTextPrimary) return;
        this.analytics.screenEvent('restartAppClickEvent', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK);
        this.storeService.dispatch(restartApp(true));
      });
  }

  onMinimizeClick(): void {
    this.analytics.screenEvent('minimizeAppClickEvent', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK);
    this.storeService.dispatch(minimizeApp());
  }

  onCloseClick(): void {
    this.analytics.screenEvent('closeAppClickEvent', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK);
    this.storeService.dispatch(closeApp());
  }
}
