import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { clearPartnerCode, validatePartnerCode } from '../../../shared/actions/partner.action';
import { addPartnerCode, getUser, logout } from '../../../shared/actions/user.action';
import type { UserRecord } from '../../../shared/actions/services';
import Constants from '../../../shared/base/constants';
import { DateUtil } from '../../../shared/base/date-util';
import { CustomDialogComponent } from '../../dialogs/custom-dialog/custom-dialog.component';
import { upper, type DialogData } from '../../dialogs/dialog-data';
import { LoaderComponent } from '../../loader/loader.component';
import { AnalyticsService } from '../../services/analytics.service';
import { BaseScreenComponent } from '../../services/base-screen.component';
import { answerError } from '../../services/store-operation.service';
import { SidebarComponent } from '../../sidebar/sidebar.component';
import { PARTNER_CODE_LENGTH, refusesKey } from '../signup/partner-code';

export const PARTNER_ENTRY_DAYS = 7;

/** Which partner-code control the profile shows, decided once at opening. */
export function partnerControl(
  user: UserRecord | null,
  daysSinceCreated: number,
): 'field' | 'entry' | 'none' {
  if (user?.partnerCode) return 'field';
  return daysSinceCreated <= PARTNER_ENTRY_DAYS ? 'entry' : 'none';
}

@Component({
  selector: 'user-profile',
  imports: [ReactiveFormsModule, MatInputModule, MatButtonModule, LoaderComponent, SidebarComponent],
  template: `
    <loader customClass="loader-reset-margin" />
    <div class="with-sidebar">
      <sidebar />
      <section class="screen-area profile">
        <h2>User Profile</h2>
        <mat-form-field appearance="outline" class="full"
          ><mat-label>Name</mat-label> <input matInput readonly [value]="user()?.['userName'] ?? ''"
        /></mat-form-field>
        <mat-form-field appearance="outline" class="full"
          ><mat-label>Email</mat-label> <input matInput readonly [value]="user()?.['email'] ?? ''"
        /></mat-form-field>
        <div class="row">
          <mat-form-field appearance="outline" class="narrow"
            ><mat-label>Country Code</mat-label>
            <input matInput readonly [value]="user()?.['countryCode'] ?? ''"
          /></mat-form-field>
          <mat-form-field appearance="outline" class="grow"
            ><mat-label>Phone</mat-label> <input matInput readonly [value]="user()?.['phone'] ?? ''"
          /></mat-form-field>
        </div>
        @if (showPartnerCodeTxt()) {
          <mat-form-field appearance="outline" class="full"
            ><mat-label>Partner Code</mat-label>
            <input matInput readonly data-testid="partner-code-field" [value]="user()?.['partnerCode'] ?? ''"
          /></mat-form-field>
        }
        @if (showPartnerCode()) {
          <form [formGroup]="partnerCodeForm" class="row" (ngSubmit)="savePartnerCode()">
            <mat-form-field appearance="outline" class="grow"
              ><mat-label>Partner Code</mat-label>
              <input
                matInput
                formControlName="partnerCode"
                [readonly]="showPartnerLoader()"
                (keydown)="onKey($event)"
              />
              <mat-hint>{{ partnerName() ?? 'Max 6 alpha-numeric characters' }}</mat-hint>
            </mat-form-field>
            <button mat-flat-button type="submit" [disabled]="disableSaveBtn()">SAVE</button>
          </form>
        }
        <button mat-stroked-button class="logout" (click)="logout()">LOGOUT</button>
      </section>
    </div>
  `,
})
export class UserProfileComponent extends BaseScreenComponent implements OnInit {
  private readonly dialog = inject(MatDialog);
  private readonly analytics = inject(AnalyticsService);
  readonly user = signal<UserRecord | null>(null);
  readonly showPartnerCode = signal(false);
  readonly showPartnerCodeTxt = signal(false);
  readonly disableSaveBtn = signal(true);
  readonly showPartnerLoader = signal(false);
  readonly partnerName = signal<string | null>(null);
  readonly partnerCodeForm = new FormGroup({
    partnerCode: new FormControl('', [
      Validators.minLength(PARTNER_CODE_LENGTH),
      Validators.maxLength(PARTNER_CODE_LENGTH),
    ]),
  });
  private code = '';
  private lookup = 0;

  ngOnInit(): void {
    const user = this.storeService.getStoreState().user?.user ?? null;
    this.user.set(user);
    const days = user?.['createdAt'] ? DateUtil.getDaysDiff(user['createdAt']) : Number.POSITIVE_INFINITY;
    const control = partnerControl(user, days);
    this.showPartnerCodeTxt.set(control === 'field');
    this.showPartnerCode.set(control === 'entry');
    this.storeService.dispatch(clearPartnerCode());
    this.partnerCodeForm.controls.partnerCode.valueChanges.subscribe(
      (value) => void this.verifyCode(value ?? ''),
    );
  }

  override subscribeStore(): void {
    super.subscribeStore();
    void this.getUser();
  }

  async getUser(): Promise<void> {
    const user = this.user();
    if (!user) return;
    this.loader.display(true);
    const answer = await this.storeService.request(getUser(user));
    this.loader.display(false);
    this.takeAnswer(answer, false);
  }

  onKey(event: KeyboardEvent): void {
    if (refusesKey(this.partnerCodeForm.controls.partnerCode.value ?? '', event.key, PARTNER_CODE_LENGTH))
      event.preventDefault();
  }

  async verifyCode(value: string): Promise<void> {
    this.disableSaveBtn.set(true);
    this.partnerName.set(null);
    const lookup = ++this.lookup;
    if (!this.showPartnerCode() || value.length !== PARTNER_CODE_LENGTH) return;
    this.code = value.toUpperCase();
    if (this.code !== value)
      this.partnerCodeForm.controls.partnerCode.setValue(this.code, { emitEvent: false });
    this.showPartnerLoader.set(true);
    this.loader.display(true);
    const answer = await this.storeService.request(validatePartnerCode(value));
    if (lookup !== this.lookup) return;
    this.loader.display(false);
    this.showPartnerLoader.set(false);
    const partner = (answer.payload as { partner?: { code?: string; name?: string } } | null)?.partner;
    if (partner && partner.code === this.code) {
      this.partnerName.set(partner.name ?? '');
      this.disableSaveBtn.set(false);
    } else if (!partner) this.toast.handleErrors('Partner not found');
  }

  async savePartnerCode(): Promise<void> {
    const user = this.user();
    if (!user || this.disableSaveBtn()) return;
    this.loader.display(true);
    const answer = await this.storeService.request(addPartnerCode({ ...user, partnerCode: this.code }));
    this.loader.display(false);
    this.takeAnswer(answer, true);
  }

  private takeAnswer(answer: Parameters<typeof answerError>[0], saving: boolean): void {
    const error = answerError(answer);
    if (error) return this.handleErrors(error);
    const user = this.storeService.getStoreState().user?.user;
    if (!user?.partnerCode) return;
    this.user.set(user);
    this.disableSaveBtn.set(true);
    this.showPartnerCode.set(false);
    this.showPartnerCodeTxt.set(true);
    if (saving) this.toast.handleSuccess('Partner code saved successfully');
  }

  logout(): void {
    this.showLogoutConfirmation();
  }

  showLogoutConfirmation(): void {
    const data: DialogData = {
      message: 'Are you sure you want to logout? Application will restart on logging out.',
      buttonTextSecondary: upper(Constants.CANCEL),
      buttonTextPrimary: upper(Constants.LOGOUT),
    };
    this.dialog
      .open(CustomDialogComponent, { data })
      .afterClosed()
      .subscribe((result) => {
        if (result !== data.buttonTextPrimary) return;
        this.loader.display(true);
        // before the logout, which ends this program
        this.analytics.logout();
        this.storeService.dispatch(logout(false));
      });
  }
}
