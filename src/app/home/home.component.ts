import { Component } from '@angular/core';
import { SidebarComponent } from '../sidebar/sidebar.component';

/** The signed-in start screen; the company list takes this place. */
@Component({
  selector: 'home',
  imports: [SidebarComponent],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area"><h2>My Companies</h2></section>
    </div>
  `,
})
export class HomeComponent {}
