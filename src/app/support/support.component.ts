import { Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { validatePartnerCode } from '../../shared/actions/partner.action';
import { BRIDGE_CALLS, CHANNELS } from '../../shared/base/channels';
import { DeveloperPasswordDialogComponent } from '../dialogs/developer-password-dialog/developer-password-dialog.component';
import { BaseScreenComponent } from '../services/base-screen.component';
import { BridgeService } from '../services/bridge.service';
import { SidebarComponent } from '../sidebar/sidebar.component';
import { DEVELOPER_MODE_CHECK_MS, DeveloperClicks, developerModeExpired } from './developer-clicks';

interface Contacts {
  NAME: string;
  EMAIL: string;
  PHONE: string;
  ADDRESS: string;
}

/**
 * The maker's contacts (deployment settings that main gives), the signed-in user's partner
 * when the profile holds a partner code, and the hidden developer mode with its shortcuts.
 */
@Component({
  selector: 'support',
  imports: [SidebarComponent, MatIconModule, MatButtonModule],
  template: `
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area support">
        <div class="support-area" data-testid="support-area" (click)="supportAreaClicked()">
          <h2>Support</h2>
          <p>Contact our Customer Support team.</p>
        </div>
        @if (contacts(); as c) {
          <ul class="contacts" data-testid="support-contacts">
            <li>
              <mat-icon>call</mat-icon><span data-testid="support-phone">{{ c.PHONE }}</span>
            </li>
            <li>
              <mat-icon>mail</mat-icon><span data-testid="support-email">{{ c.EMAIL }}</span>
            </li>
            <li>
              <mat-icon>location_on</mat-icon><span>{{ c.NAME }}, {{ c.ADDRESS }}</span>
            </li>
          </ul>
        }
        @if (partner(); as p) {
          <p class="partner" data-testid="support-partner">
            Your partner: <b>{{ p.name }}</b> ({{ p.code }})
          </p>
        }
        @if (shortcuts(); as labels) {
          <div class="developer-mode" data-testid="developer-mode">
            <h3>Developer Mode</h3>
            @for (label of labels; track label) {
              <button mat-stroked-button type="button" (click)="runShortcut(label)">{{ label }}</button>
            }
          </div>
        }
      </section>
    </div>
  `,
  styles: `
    .support-area {
      user-select: none;
    }
    .contacts {
      list-style: none;
      padding: 0;
    }
    .contacts li {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 10px 0;
    }
    .developer-mode {
      margin-top: 24px;
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .developer-mode h3 {
      flex-basis: 100%;
      margin: 0;
    }
  `,
})
export class SupportComponent extends BaseScreenComponent implements OnInit, OnDestroy {
  private readonly bridge = inject(BridgeService);
  private readonly dialog = inject(MatDialog);
  private readonly clicks = new DeveloperClicks();
  private developerSince = 0;
  private expiryCheck: ReturnType<typeof setInterval> | null = null;
  readonly contacts = signal<Contacts | null>(null);
  readonly partner = signal<{ code: string; name: string } | null>(null);
  /** the shortcut labels while developer mode is on */
  readonly shortcuts = signal<string[] | null>(null);

  ngOnInit(): void {
    this.bridge
      .invoke<Contacts>(BRIDGE_CALLS.SUPPORT_CONTACTS)
      .then((contacts) => this.contacts.set(contacts))
      .catch(() => this.contacts.set(null));
    void this.showPartner();
  }

  /** The partner of the signed-in user's stored code, when the server knows it. */
  private async showPartner(): Promise<void> {
    await this.storeService.ready(); // an open route: main's first state may still be on its way
    const code = this.storeService.getStoreState().user?.user?.['partnerCode'];
    if (typeof code !== 'string' || code === '') return;
    const answer = await this.storeService.request(validatePartnerCode(code));
    const partner = (answer.payload as { partner?: { code?: string; name?: string } } | null)?.partner;
    if (partner?.code) this.partner.set({ code: partner.code, name: partner.name ?? '' });
  }

  supportAreaClicked(): void {
    if (this.clicks.click()) this.askPassword();
  }

  private askPassword(): void {
    const ref = this.dialog.open(DeveloperPasswordDialogComponent, { width: '360px' });
    ref.afterClosed().subscribe((entry) => {
      if (typeof entry === 'string' && entry !== '') void this.unlock(entry);
    });
  }

  private async unlock(entry: string): Promise<void> {
    const labels = await this.bridge
      .invoke<string[] | null>(BRIDGE_CALLS.DEVELOPER_MODE_UNLOCK, entry)
      .catch(() => null);
    if (!labels) {
      this.toast.handleErrors('Wrong developer password');
      return;
    }
    this.shortcuts.set(labels);
    this.developerSince = Date.now();
    this.expiryCheck ??= setInterval(() => {
      if (developerModeExpired(this.developerSince, Date.now())) this.shortcuts.set(null);
    }, DEVELOPER_MODE_CHECK_MS);
  }

  runShortcut(label: string): void {
    this.bridge.send(CHANNELS.DEVELOPER_MODE_SHORTCUT, { action: label });
  }

  override ngOnDestroy(): void {
    if (this.expiryCheck) clearInterval(this.expiryCheck);
    super.ngOnDestroy();
  }
}
