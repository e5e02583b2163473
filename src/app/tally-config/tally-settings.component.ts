// The Tally host and port form: main checks the address by calling Tally there and stores it
// only when Tally answers. On the onboarding page the stored address is checked at once.
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { ErrorStateMatcher, ShowOnDirtyErrorStateMatcher } from '@angular/material/core';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Router } from '@angular/router';
import { checkAndSaveTallyConfig } from '../../shared/actions/tally.action';
import { AUTHORIZED_ROUTES } from '../../shared/base/constants';
import { SCREEN_PAYLOADS } from '../../shared/records/analytics-events';
import { readTallyHost, readTallyPort } from '../../shared/settings/tally-settings';
import { routePath } from '../footer/footer.component';
import { AnalyticsService } from '../services/analytics.service';
import { BaseScreenComponent } from '../services/base-screen.component';
import { ExternalLinkService } from '../services/external-link.service';
import { PAGE_ADDRESSES } from '../services/page-addresses';
import { answerError } from '../services/store-operation.service';

export const TALLY_CONFIGURED = 'Tally configured successfully';
export const TALLY_NOT_RUNNING = 'Tally is not running!';

const addressOf = ({ host, port }: { host: string; port: string }) => `http://${host}:${port}`;

const validHost = (control: AbstractControl) =>
  readTallyHost(control.value) === null ? { host: true } : null;
const validPort = (control: AbstractControl) =>
  readTallyPort(control.value) === null ? { port: true } : null;

@Component({
  selector: 'tally-settings',
  imports: [ReactiveFormsModule, MatInputModule, MatButtonModule, MatProgressBarModule],
  providers: [{ provide: ErrorStateMatcher, useClass: ShowOnDirtyErrorStateMatcher }],
  template: `
    <p>Connect your Tally to Tarvelo using ODBC configuration.</p>
    <p><button type="button" class="link" (click)="openTallyHelp()">Click here</button> if you need help.</p>
    <form [formGroup]="tallyForm" (ngSubmit)="save()">
      <mat-form-field appearance="outline" class="full">
        <mat-label>Tally Host</mat-label>
        <input matInput placeholder="Tally Host (eg. localhost/127.0.0.1)" formControlName="host" />
        <mat-error>Enter a host name or an IP address, without http:// or a path</mat-error>
      </mat-form-field>
      <mat-form-field appearance="outline" class="full">
        <mat-label>Tally Port</mat-label>
        <input matInput type="number" placeholder="Tally Port (eg. 9000)" formControlName="port" />
        <mat-error>Enter a port from 1 to 65535</mat-error>
      </mat-form-field>
      @if (checking(); as address) {
        <div class="checking" data-testid="tally-checking" role="status">
          <mat-progress-bar mode="indeterminate" />
          <p>
            Checking Tally at {{ address }}. When Tally does not answer, this can take up to three minutes.
          </p>
        </div>
      }
      @if (outcome(); as shown) {
        <p class="outcome" [class.failed]="!shown.ok" data-testid="tally-outcome" role="alert">
          {{ shown.text }}
        </p>
      }
      <button mat-flat-button type="submit" [disabled]="tallyForm.invalid || checking() !== null">
        SAVE
      </button>
    </form>
  `,
  styles: `
    .checking p {
      margin: 6px 0 12px;
      color: #555;
    }
    .outcome {
      margin: 0 0 12px;
      color: #2e7d32;
    }
    .outcome.failed {
      color: #b00020;
    }
  `,
})
export class TallySettingsComponent extends BaseScreenComponent {
  private readonly router = inject(Router);
  private readonly links = inject(ExternalLinkService);
  private readonly analytics = inject(AnalyticsService);
  readonly currentRoute = routePath(this.router.url);
  private readonly tally = this.storeService.getStoreState().tally?.tallyConfig ?? {
    host: 'localhost',
    port: '9000',
  };
  readonly tallyForm = new FormGroup({
    host: new FormControl(this.tally.host, [Validators.required, validHost]),
    port: new FormControl<string | number>(this.tally.port, [
      Validators.required,
      Validators.maxLength(5),
      validPort,
    ]),
  });
  isConfigSaved = false;
  /** the address of the check the user asked for, while it runs */
  readonly checking = signal<string | null>(null);
  /** what the last check found, shown under the fields until they change */
  readonly outcome = signal<{ ok: boolean; text: string } | null>(null);
  /** the newest check: only its outcome is shown, so a SAVE overrides the automatic check */
  private checkNumber = 0;
  /** the address the newest check asked about, while it runs */
  private checkedAddress: string | null = null;

  constructor() {
    super();
    this.analytics.screenEvent('tallySettingsScreenEvent', SCREEN_PAYLOADS.SETTINGS_TALLY_VIEW);
    // an outcome is about the address as it was checked: another address drops both
    this.tallyForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      this.outcome.set(null);
      if (this.checkedAddress !== null && this.checkedAddress !== addressOf(this.formAddress())) {
        this.checkNumber++;
        this.checkedAddress = null;
        this.isConfigSaved = false;
        this.checking.set(null);
      }
    });
  }

  private formAddress(): { host: string; port: string } {
    const { host, port } = this.tallyForm.getRawValue();
    return { host: String(host ?? '').trim(), port: String(port ?? '').trim() };
  }

  override subscribeStore(): void {
    super.subscribeStore();
    if (this.currentRoute !== AUTHORIZED_ROUTES.ROUTE_SETTINGS) void this.save(true);
  }

  /**
   * Checks the address in the form. The automatic check of the onboarding page runs without
   * showing itself, so the user can still correct the address; a SAVE shows its progress and
   * keeps SAVE off until its own outcome, which is the one reported.
   */
  async save(automatic = false): Promise<void> {
    if (this.tallyForm.invalid || this.checking() !== null) return;
    const config = this.formAddress();
    const number = ++this.checkNumber;
    this.analytics.screenEvent('saveTallySettingsEvent', SCREEN_PAYLOADS.TALLY_SETTINGS_CLICK);
    this.isConfigSaved = true;
    this.checkedAddress = addressOf(config);
    this.outcome.set(null);
    if (!automatic) this.checking.set(this.checkedAddress);
    let answer;
    try {
      answer = await this.storeService.request(checkAndSaveTallyConfig(config));
    } finally {
      if (number === this.checkNumber) {
        this.checkedAddress = null;
        if (!automatic) this.checking.set(null);
      }
    }
    if (number !== this.checkNumber || !this.isConfigSaved) return;
    this.isConfigSaved = false;
    const error = answerError(answer, 'tallyCheckError');
    if (error) {
      if (error.message) this.outcome.set({ ok: false, text: error.message });
      return this.handleErrors(error);
    }
    if ((answer.payload as { success?: boolean } | null)?.success === true) {
      this.outcome.set({ ok: true, text: TALLY_CONFIGURED });
      this.toast.handleSuccess(TALLY_CONFIGURED);
      if (this.currentRoute !== AUTHORIZED_ROUTES.ROUTE_SETTINGS) this.routeToHome();
    } else {
      this.outcome.set({ ok: false, text: TALLY_NOT_RUNNING });
      this.toast.handleErrors(TALLY_NOT_RUNNING);
    }
  }

  routeToHome(): void {
    void this.router.navigateByUrl(AUTHORIZED_ROUTES.ROUTE_HOME);
  }

  openTallyHelp(): void {
    void this.links.open(PAGE_ADDRESSES.TALLY_ODBC_HELP);
  }
}
