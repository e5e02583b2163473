import { Component } from '@angular/core';
import { TallySettingsComponent } from './tally-settings.component';

/** The first screen of a signed-in user: the Tally form, which checks the stored address at once. */
@Component({
  selector: 'tally-config',
  imports: [TallySettingsComponent],
  template: `
    <div class="account-screen">
      <div class="account-card mat-elevation-z2">
        <h2>Tally Configuration</h2>
        <tally-settings />
      </div>
    </div>
  `,
})
export class TallyConfigComponent {}
