import { Component } from '@angular/core';
import { MatTabsModule } from '@angular/material/tabs';
import { SidebarComponent } from '../sidebar/sidebar.component';
import { TallySettingsComponent } from '../tally-config/tally-settings.component';

/** The settings page; its Tally tab holds the Tally form (it checks only on SAVE here). */
@Component({
  selector: 'settings',
  imports: [MatTabsModule, SidebarComponent, TallySettingsComponent],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area">
        <mat-tab-group>
          <mat-tab label="Tally">
            <h3>Tally Configuration</h3>
            <tally-settings />
          </mat-tab>
        </mat-tab-group>
      </section>
    </div>
  `,
})
export class SettingsComponent {}
