// The status bar: Tally's and the internet's state, the version, and the two dialogs that open
// while either is down.
import { Component, inject, signal, type OnInit } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { checkInternetConnectedAction } from '../../shared/actions/internet.action';
import { checkAndSaveTallyConfig } from '../../shared/actions/tally.action';
import Constants, { APP_VERSION, AUTHORIZED_ROUTES, UNAUTHORIZED_ROUTES } from '../../shared/base/constants';
import { BRIDGE_CALLS } from '../../shared/base/channels';
import { upper, type DialogData, type TallyDialogData } from '../dialogs/dialog-data';
import { InternetDialogComponent } from '../dialogs/internet-dialog/internet-dialog.component';
import { TALLY_DIALOG_RESULT, TallyDialogComponent } from '../dialogs/tally-dialog/tally-dialog.component';
import { BaseScreenComponent } from '../services/base-screen.component';
import { BridgeService } from '../services/bridge.service';
import type { PageState } from '../services/store-operation.service';

export const STATUS = {
  CHECKING: upper(Constants.CHECKING),
  CONNECTED: upper(Constants.CONNECTED),
  NOT_CONNECTED: upper(Constants.NOT_CONNECTED),
} as const;

/** The routes on which a lost Tally opens no dialog. */
export const TALLY_DIALOG_FREE_ROUTES: readonly string[] = [
  ...Object.values(UNAUTHORIZED_ROUTES),
  AUTHORIZED_ROUTES.ROUTE_TALLY_CONFIG,
  AUTHORIZED_ROUTES.ROUTE_SETTINGS,
];

/** The route without its matrix parameters. */
export const routePath = (url: string): string => url.split(';')[0].split('?')[0];

@Component({
  selector: 'footer',
  template: `
    <div class="footer-row">
      <div class="left" data-testid="tally-status">
        <img [src]="'./assets/icon/ic_tally_' + tallyIcon() + '.png'" alt="" />
        <span>Tally:&nbsp;{{ tallyStatus() }}</span>
      </div>
      <div class="centre">{{ version }}</div>
      <div class="right" data-testid="internet-status">
        <img [src]="'./assets/icon/ic_internet_' + internetIcon() + '.png'" alt="" />
        <span>Internet:&nbsp;{{ internetStatus() }}</span>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .footer-row {
      display: grid;
      grid-template-columns: 1fr auto 1fr;
      align-items: center;
      height: 32px;
      padding: 0 12px;
      background: #f1f3f8;
      border-top: 1px solid #dde;
      font-size: 12px;
    }
    .left {
      justify-self: start;
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .right {
      justify-self: end;
      display: flex;
      align-items: center;
      gap: 6px;
    }
    img {
      width: 16px;
      height: 16px;
    }
  `,
})
export class FooterComponent extends BaseScreenComponent implements OnInit {
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);
  private readonly bridge = inject(BridgeService);
  readonly tallyStatus = signal<string>(STATUS.CHECKING);
  readonly tallyIcon = signal<string>(Constants.OFF);
  readonly internetStatus = signal<string>(STATUS.CHECKING);
  readonly internetIcon = signal<string>(Constants.OFF);
  readonly version = `v${APP_VERSION}`;
  routesToExclude: readonly string[] = [];
  private tallyDialog: MatDialogRef<TallyDialogComponent, string> | null = null;
  private tallyDialogOpen = false;
  private internetDialog: MatDialogRef<InternetDialogComponent, string> | null = null;

  ngOnInit(): void {
    this.routesToExclude = TALLY_DIALOG_FREE_ROUTES;
  }

  /** Until a check of its own has answered, a status reads CHECKING and opens no dialog. */
  protected override onState(state: PageState): void {
    if (state.internet?.checked) {
      if (state.internet.isConnected === true) {
        this.internetStatus.set(STATUS.CONNECTED);
        this.internetIcon.set(Constants.ON);
        this.internetDialog?.close();
        this.internetDialog = null;
      } else {
        this.internetStatus.set(STATUS.NOT_CONNECTED);
        this.internetIcon.set(Constants.OFF);
        this.openInternetNotConnectedDialog();
      }
    }
    if (state.tally?.checked) {
      const route = routePath(this.router.url);
      if (state.tally.runningStatus === true) {
        this.tallyStatus.set(STATUS.CONNECTED);
        this.tallyIcon.set(Constants.ON);
        this.closeTallyDialog();
      } else {
        this.tallyStatus.set(STATUS.NOT_CONNECTED);
        this.tallyIcon.set(Constants.OFF);
        if (this.routesToExclude.includes(route)) this.closeTallyDialog();
        else void this.openTallyNotConnectedDialog();
      }
    }
  }

  openInternetNotConnectedDialog(): void {
    if (this.internetDialog) return;
    const data: DialogData = { buttonTextPrimary: upper(Constants.RETRY), disableClose: true };
    const ref = this.dialog.open(InternetDialogComponent, { data, disableClose: true });
    this.internetDialog = ref;
    ref.afterClosed().subscribe((result) => {
      if (this.internetDialog === ref) this.internetDialog = null;
      if (result === data.buttonTextPrimary) this.storeService.dispatch(checkInternetConnectedAction());
    });
  }

  async openTallyNotConnectedDialog(): Promise<void> {
    const tally = this.storeService.getStoreState().tally;
    if (!tally) return;
    const { tallyConfig, tallyPingError } = tally;
    const details = await this.bridge
      .invoke<{
        isTallyOpen?: boolean;
        isOdbcPortOpen?: boolean;
      }>(BRIDGE_CALLS.TALLY_CONNECTION_DETAILS, tallyConfig.port)
      .catch(() => ({}) as { isTallyOpen?: boolean; isOdbcPortOpen?: boolean });
    if (this.tallyDialogOpen) return;
    // Tally may have come back, or the route changed, while the process check ran
    const now = this.storeService.getStoreState().tally;
    if (now?.runningStatus === true || this.routesToExclude.includes(routePath(this.router.url))) return;
    this.tallyDialogOpen = true;
    const data: TallyDialogData = {
      disableClose: true,
      tallyConfig,
      isTallyOpen: details.isTallyOpen === true,
      isOdbcPortOpen: details.isOdbcPortOpen === true,
      tallyPingError,
    };
    const ref = this.dialog.open(TallyDialogComponent, { data, disableClose: true });
    this.tallyDialog = ref;
    ref.afterClosed().subscribe((result) => {
      this.tallyDialogOpen = false;
      if (this.tallyDialog === ref) this.tallyDialog = null;
      if (result === TALLY_DIALOG_RESULT.GO_TO_SETTINGS)
        void this.router.navigateByUrl(AUTHORIZED_ROUTES.ROUTE_SETTINGS);
      else if (result === TALLY_DIALOG_RESULT.RETRY)
        this.storeService.dispatch(checkAndSaveTallyConfig(tallyConfig));
    });
  }

  private closeTallyDialog(): void {
    this.tallyDialog?.close();
    this.tallyDialog = null;
  }

  override handleErrors(): void {}
}
