import { Component, signal } from '@angular/core';
import { MatTabsModule } from '@angular/material/tabs';
import { LoaderComponent } from '../loader/loader.component';
import { SidebarComponent } from '../sidebar/sidebar.component';
import { TallySettingsComponent } from '../tally-config/tally-settings.component';
import { AdditionalSettingsComponent } from './additional/additional-settings.component';
import { SyncSettingsComponent } from './sync/sync-settings.component';

export const SETTINGS_TABS = ['Tally', 'Sync', 'Additional'] as const;
type SettingsTab = (typeof SETTINGS_TABS)[number];

/**
 * The settings page: every tab is built when the page opens and lives until it is left (the
 * tabs of the control kit would build a tab only when it is first shown), so each tab reads
 * its values and follows the store from the start; the tab bar only chooses which one shows.
 */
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
        <nav mat-tab-nav-bar [tabPanel]="panel" mat-stretch-tabs>
          @for (tab of tabs; track tab) {
            <a mat-tab-link [active]="shown() === tab" (click)="shown.set(tab)">{{ tab }}</a>
          }
        </nav>
        <mat-tab-nav-panel #panel class="settings-panel">
          <div [hidden]="shown() !== 'Tally'" data-testid="tab-Tally" class="tally-tab">
            <h3>Tally Configuration</h3>
            <tally-settings />
          </div>
          <div [hidden]="shown() !== 'Sync'" data-testid="tab-Sync"><sync-settings /></div>
          <div [hidden]="shown() !== 'Additional'" data-testid="tab-Additional"><additional-settings /></div>
        </mat-tab-nav-panel>
      </section>
      <loader customClass="loader-reset-margin" />
    </div>
  `,
  styles: `
    .settings-panel {
      display: block;
      padding-top: 8px;
    }
    .tally-tab {
      max-width: 560px;
    }
    a[mat-tab-link] {
      cursor: pointer;
    }
  `,
})
export class SettingsComponent {
  readonly tabs = SETTINGS_TABS;
  readonly shown = signal<SettingsTab>('Tally');
}
