import { Component, ElementRef, inject, signal, viewChild, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatSelectModule } from '@angular/material/select';
import { ActivatedRoute, Router } from '@angular/router';
import { clearPartnerCode, validatePartnerCode } from '../../../shared/actions/partner.action';
import { signupUser } from '../../../shared/actions/user.action';
import {
  AUTHORIZED_ROUTES,
  DESKTOP,
  ROUTE_PARAMS,
  UNAUTHORIZED_ROUTES,
} from '../../../shared/base/constants';
import { DEFAULT_DIAL_CODE, getDialCodeOptions } from '../../../shared/base/country-codes';
import { SCREEN_PAYLOADS, SIGNUP_STATUS } from '../../../shared/records/analytics-events';
import { LoaderComponent } from '../../loader/loader.component';
import { AnalyticsService } from '../../services/analytics.service';
import { BaseScreenComponent } from '../../services/base-screen.component';
import { ExternalLinkService } from '../../services/external-link.service';
import { PAGE_ADDRESSES } from '../../services/page-addresses';
import { matrixParams, routeParam } from '../../services/route-params';
import { answerError } from '../../services/store-operation.service';
import {
  PARTNER_CODE_LENGTH,
  PARTNER_CODE_MAX_LENGTH,
  partnerCodeValidation,
  partnerNotFoundText,
  refusesKey,
} from './partner-code';

/** The sign-up fields whose focus-out analytics names them. */
type SignUpField = 'fullName' | 'email' | 'password' | 'phone' | 'partnerCode';

@Component({
  selector: 'signup',
  imports: [
    ReactiveFormsModule,
    MatCardModule,
    MatInputModule,
    MatSelectModule,
    MatCheckboxModule,
    MatButtonModule,
    MatProgressSpinnerModule,
    LoaderComponent,
  ],
  template: `
    <loader />
    <div class="account-screen">
      <mat-card class="account-card wide">
        <mat-card-title>Create a new account</mat-card-title>
        <form [formGroup]="signupForm" (ngSubmit)="signup()">
          <mat-form-field appearance="outline" class="full">
            <mat-label>Full Name</mat-label>
            <input
              #nameInput
              matInput
              placeholder="Full Name"
              formControlName="userName"
              (blur)="focusOutField('fullName')"
            />
          </mat-form-field>
          <mat-form-field appearance="outline" class="full">
            <mat-label>Email</mat-label>
            <input
              matInput
              type="email"
              placeholder="Email"
              formControlName="email"
              (blur)="focusOutField('email')"
            />
          </mat-form-field>
          <mat-form-field appearance="outline" class="full">
            <mat-label>Password (min 8 characters)</mat-label>
            <input
              matInput
              type="password"
              placeholder="Password (min 8 characters)"
              formControlName="password"
              (blur)="focusOutField('password')"
            />
          </mat-form-field>
          <div class="row">
            <mat-form-field appearance="outline" class="narrow">
              <mat-label>Country Code</mat-label>
              <mat-select placeholder="Country Code" formControlName="countryCode" data-testid="country-code">
                @for (option of countryCodes; track $index) {
                  <mat-option [value]="option.value">{{ option.label }}</mat-option>
                }
              </mat-select>
            </mat-form-field>
            <mat-form-field appearance="outline" class="grow">
              <mat-label>Phone</mat-label>
              <input
                matInput
                type="number"
                placeholder="Phone"
                formControlName="phone"
                (blur)="focusOutField('phone')"
              />
            </mat-form-field>
          </div>
          <mat-form-field appearance="outline" class="full">
            <mat-label>Partner Code (optional)</mat-label>
            <input
              matInput
              placeholder="Partner Code (optional)"
              formControlName="partnerCode"
              [readonly]="showPartnerLoader()"
              (keydown)="onPartnerKey($event)"
              (blur)="focusOutField('partnerCode')"
            />
            @if (partnerName()) {
              <mat-hint data-testid="partner-name">{{ partnerName() }}</mat-hint>
            }
            @if (signupForm.controls.partnerCode.hasError('codeError')) {
              <mat-error>Invalid partner code</mat-error>
            } @else if (signupForm.controls.partnerCode.hasError('invalidPartnerCode')) {
              <mat-error>{{ notFoundText() }}</mat-error>
            }
            @if (showPartnerLoader()) {
              <mat-spinner matSuffix diameter="18" />
            }
          </mat-form-field>
          <mat-checkbox formControlName="terms" (click)="clickedField()">
            I agree to the&nbsp;<button type="button" class="link" (click)="showTnC($event)">
              Terms &amp; Conditions
            </button>
          </mat-checkbox>
          <button mat-flat-button type="submit" [disabled]="signupForm.invalid || !isPartnerCodeValid()">
            SIGN UP
          </button>
        </form>
        <p class="links">
          Already have an account?&nbsp;<button type="button" class="link" (click)="routeToSignin()">
            Sign in
          </button>
        </p>
      </mat-card>
    </div>
  `,
})
export class SignupComponent extends BaseScreenComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly links = inject(ExternalLinkService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nameInput = viewChild<ElementRef<HTMLInputElement>>('nameInput');
  readonly countryCodes = getDialCodeOptions();
  readonly signupForm = new FormGroup({
    userName: new FormControl('', [Validators.required]),
    email: new FormControl(routeParam(this.route, ROUTE_PARAMS.EMAIL) ?? '', [
      Validators.required,
      Validators.email,
    ]),
    password: new FormControl('', [Validators.required, Validators.minLength(8)]),
    countryCode: new FormControl(DEFAULT_DIAL_CODE, [Validators.required]),
    phone: new FormControl<number | null>(null, [Validators.required]),
    partnerCode: new FormControl('', [
      Validators.minLength(PARTNER_CODE_LENGTH),
      Validators.maxLength(PARTNER_CODE_MAX_LENGTH),
      partnerCodeValidation,
    ]),
    terms: new FormControl(false, [Validators.requiredTrue]),
  });
  readonly partnerName = signal<string | null>(null);
  readonly isPartnerCodeValid = signal(true);
  readonly showPartnerLoader = signal(false);
  readonly notFoundText = signal('');
  isServiceFired = false;
  private lookup = 0;

  ngOnInit(): void {
    queueMicrotask(() => this.nameInput()?.nativeElement.focus());
    this.analytics.screenEvent('signUpScreenEvent', SCREEN_PAYLOADS.CREATE_ACCOUNT_VIEW);
    this.storeService.dispatch(clearPartnerCode());
    this.signupForm.controls.partnerCode.valueChanges.subscribe((value) => this.verifyCode(value ?? ''));
  }

  onPartnerKey(event: KeyboardEvent): void {
    if (refusesKey(this.signupForm.controls.partnerCode.value ?? '', event.key, PARTNER_CODE_MAX_LENGTH))
      event.preventDefault();
  }

  async verifyCode(value: string): Promise<void> {
    const control = this.signupForm.controls.partnerCode;
    const upper = value.toUpperCase();
    if (upper !== value) {
      control.setValue(upper, { emitEvent: false });
    }
    const lookup = ++this.lookup;
    if (value.length < PARTNER_CODE_LENGTH) {
      this.partnerName.set(null);
      this.isPartnerCodeValid.set(value.length === 0);
      return;
    }
    this.partnerName.set(null);
    this.isPartnerCodeValid.set(false);
    if (control.hasError('codeError') || control.hasError('maxlength')) return;
    this.showPartnerLoader.set(true);
    const answer = await this.storeService.request(validatePartnerCode(value));
    if (lookup !== this.lookup) return;
    this.showPartnerLoader.set(false);
    const partner = (answer.payload as { partner?: { name?: string } } | null)?.partner;
    if (partner && !answerError(answer, 'partnerError')) {
      this.partnerName.set(partner.name ?? '');
      this.isPartnerCodeValid.set(true);
      return;
    }
    this.notFoundText.set(partnerNotFoundText(upper));
    control.markAsTouched();
    control.markAsDirty();
    control.setErrors({ ...(control.errors ?? {}), invalidPartnerCode: true });
  }

  /** An input field left: its name only, never its value. */
  focusOutField(type: SignUpField): void {
    this.analytics.screenEvent('signUpFieldFocusOutEvent', {
      ...SCREEN_PAYLOADS.CREATE_ACCOUNT_FOCUS_OUT,
      type,
    });
  }

  /** A click on the terms checkbox or its text, the link included. */
  clickedField(): void {
    this.analytics.initialize(this.signupForm.getRawValue(), false);
    this.analytics.screenEvent('signUpTncClickEvent', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK);
  }

  showTnC(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.clickedField();
    void this.links.open(PAGE_ADDRESSES.TERMS);
  }

  async signup(): Promise<void> {
    if (this.signupForm.invalid || !this.isPartnerCodeValid() || this.isServiceFired) return;
    const form = this.signupForm.getRawValue();
    const user: Record<string, unknown> = {
      userName: form.userName,
      email: form.email,
      password: form.password,
      countryCode: form.countryCode,
      phone: String(Number(form.phone)),
      source: DESKTOP,
    };
    if (form.partnerCode) user['partnerCode'] = form.partnerCode.toUpperCase();
    this.loader.display(true);
    this.isServiceFired = true;
    this.analytics.screenEvent('signUpClickEvent', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK);
    const answer = await this.storeService.request(signupUser(user));
    this.isServiceFired = false;
    this.loader.display(false);
    const error = answerError(answer);
    if (error) {
      this.analytics.signupComplete(SIGNUP_STATUS.FAILURE, error.statusCode, error.message ?? null);
      return this.handleErrors(error);
    }
    void this.router.navigateByUrl(AUTHORIZED_ROUTES.ROUTE_TALLY_CONFIG);
    if (!this.storeService.getStoreState().user?.user?.id) return;
    this.analytics.initialize(user, true);
    this.analytics.signupComplete(SIGNUP_STATUS.SUCCESS);
  }

  routeToSignin(): void {
    void this.router.navigate([
      UNAUTHORIZED_ROUTES.ROUTE_USER_SIGNIN,
      matrixParams({ [ROUTE_PARAMS.EMAIL]: this.signupForm.value.email }),
    ]);
  }
}
