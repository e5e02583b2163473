// What the page tells while its program is away: restarting (the page finds it again by
// itself and loads afresh), not answering, or ended for good with what to run to start it
// again. It covers the page meanwhile, whose screens belong to the program that went.
import { Component, computed, inject } from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { BridgeService } from '../services/bridge.service';

export const BRIDGE_TEXTS = {
  RESTARTING: 'Tarvelo Sync restarted',
  SILENT: 'Tarvelo Sync is not answering',
  RECONNECTING: 'Reconnecting…',
  ENDED: 'Tarvelo Sync has ended',
  START_AGAIN: 'To use it again, start Tarvelo Sync: it opens this page in its window.',
  runAgain: (command: string) => `To use it again, run ${command} and open the address it prints.`,
} as const;

@Component({
  selector: 'bridge-status',
  imports: [MatProgressBarModule],
  template: `
    @if (shown(); as text) {
      <div class="cover" data-testid="bridge-status">
        <div class="notice" role="alert">
          <strong>{{ text.title }}</strong>
          <p>{{ text.line }}</p>
          @if (text.waiting) {
            <mat-progress-bar mode="indeterminate" />
          }
        </div>
      </div>
    }
  `,
  styles: `
    .cover {
      position: fixed;
      inset: 0;
      z-index: 2000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(255, 255, 255, 0.8);
    }
    .notice {
      min-width: 320px;
      max-width: 480px;
      padding: 20px 24px;
      border-radius: 8px;
      background: #fff;
      box-shadow: 0 2px 12px rgba(0, 0, 0, 0.25);
    }
    .notice strong {
      font-size: 18px;
    }
    .notice p {
      margin: 8px 0 12px;
    }
  `,
})
export class BridgeStatusComponent {
  private readonly bridge = inject(BridgeService);
  readonly shown = computed(() => {
    const link = this.bridge.link();
    if (link === 'restarting')
      return { title: BRIDGE_TEXTS.RESTARTING, line: BRIDGE_TEXTS.RECONNECTING, waiting: true };
    if (link === 'silent')
      return { title: BRIDGE_TEXTS.SILENT, line: BRIDGE_TEXTS.RECONNECTING, waiting: true };
    if (link !== 'ended') return null;
    const command = this.bridge.startCommand();
    return {
      title: BRIDGE_TEXTS.ENDED,
      line: command ? BRIDGE_TEXTS.runAgain(command) : BRIDGE_TEXTS.START_AGAIN,
      waiting: false,
    };
  });
}
