import { Component } from '@angular/core';
import { MatTabsModule } from '@angular/material/tabs';
import { LoaderComponent } from '../loader/loader.component';
import { SidebarComponent } from '../sidebar/sidebar.component';
import { TallySettingsComponent } from '../tally-config/tally-settings.component';
import { AdditionalSettingsComponent } from './additional/additional-settings.component';
import { SyncSettingsComponent } from './sync/sync-settings.component';

/** The settings page: every tab is built when the page opens and lives until it is left. */
@Component({
  selector: 'settings',
  imports: [
    MatTabsModule,
    LoaderComponent,
    SidebarComponent,
    TallySettingsComponent,
    SyncSettingsComponent,
    AdditionalSettingsComponent,
  ],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area">
        <mat-tab-group [preserveContent]="true">
          <mat-tab label="Tally">
            <h3>Tally Configuration</h3>
            <tally-settings />
          </mat-tab>
          <mat-tab label="Sync"><sync-settings /></mat-tab>
          <mat-tab label="Additional"><additional-settings /></mat-tab>
        </mat-tab-group>
      </section>
      <loader customClass="loader-reset-margin" />
    </div>
  `,
})
export class SettingsComponent {}
