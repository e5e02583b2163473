import { Component } from '@angular/core';
import { SidebarComponent } from '../sidebar/sidebar.component';

@Component({
  selector: 'support',
  imports: [SidebarComponent],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area">
        <h2>Support</h2>
        <p>Contact our Customer Support team.</p>
      </section>
    </div>
  `,
})
export class SupportComponent {}
