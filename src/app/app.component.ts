// The window's frame (top bar, the current screen, footer) and its window-wide duties: the
// store, main's log lines, the tutorial on request and the wrong-clock dialog.
import { Component, inject } from '@angular/core';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { MatIconRegistry } from '@angular/material/icon';
import { RouterOutlet } from '@angular/router';
import { checkDateTime } from '../shared/actions/date-time-error.action';
import { BridgeStatusComponent } from './bridge-status/bridge-status.component';
import { openApp } from '../shared/actions/global.action';
import Constants from '../shared/base/constants';
import { CHANNELS } from '../shared/base/channels';
import { DatetimeDialogComponent } from './dialogs/datetime-dialog/datetime-dialog.component';
import { upper, type DialogData } from './dialogs/dialog-data';
import { TutorialDialogComponent } from './dialogs/tutorial-dialog/tutorial-dialog.component';
import { FooterComponent } from './footer/footer.component';
import { BridgeService } from './services/bridge.service';
import { StoreOperationService, type PageState } from './services/store-operation.service';
import { TopBarComponent } from './top-bar/top-bar.component';

@Component({
  selector: 'app',
  imports: [RouterOutlet, TopBarComponent, FooterComponent, BridgeStatusComponent],
  template: `
    <top-bar />
    <main class="screen"><router-outlet /></main>
    <footer></footer>
    <bridge-status />
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100vh;
    }
    main.screen {
      flex: 1;
      overflow: auto;
      position: relative;
    }
  `,
})
export class AppComponent {
  private readonly bridge = inject(BridgeService);
  private readonly storeService = inject(StoreOperationService);
  private readonly dialog = inject(MatDialog);
  private dateTimeDialog: MatDialogRef<DatetimeDialogComponent, string> | null = null;

  constructor() {
    inject(MatIconRegistry).setDefaultFontSetClass('material-symbols-outlined');
    this.storeService.showTutorial$.subscribe((show) => {
      if (show) this.dialog.open(TutorialDialogComponent, { width: '520px' });
    });
    this.storeService.storeChange$.subscribe((state) => this.onState(state));
    this.storeService.initializeStore();
    this.bridge.on(CHANNELS.LOG, (line) => console.log(line));
  }

  private onState(state: PageState): void {
    const wrongClock = state.dateTimeError?.dateTimeError;
    if (wrongClock === true && !this.dateTimeDialog) this.openDateTimeDialog();
    else if (wrongClock === false && this.dateTimeDialog) {
      const ref = this.dateTimeDialog;
      this.dateTimeDialog = null;
      ref.close();
    }
  }

  private openDateTimeDialog(): void {
    const data: DialogData = { disableClose: true, buttonTextPrimary: upper(Constants.RETRY) };
    const ref = this.dialog.open(DatetimeDialogComponent, { data, disableClose: true, width: '520px' });
    this.dateTimeDialog = ref;
    this.storeService.dispatch(openApp());
    ref.afterClosed().subscribe((result) => {
      if (this.dateTimeDialog === ref) this.dateTimeDialog = null;
      if (result === data.buttonTextPrimary) this.storeService.dispatch(checkDateTime());
    });
  }
}
