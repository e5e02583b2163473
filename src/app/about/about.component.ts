import { Component } from '@angular/core';
import { APP_VERSION } from '../../shared/base/constants';
import { SidebarComponent } from '../sidebar/sidebar.component';

@Component({
  selector: 'about',
  imports: [SidebarComponent],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area">
        <h2>System Info</h2>
        <p>Tarvelo Sync v{{ version }}</p>
      </section>
    </div>
  `,
})
export class AboutComponent {
  readonly version = APP_VERSION;
}
