import { Component, ElementRef, inject, viewChild, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatInputModule } from '@angular/material/input';
import { ActivatedRoute, Router } from '@angular/router';
import { signinUser } from '../../../shared/actions/user.action';
import type { UserRecord } from '../../../shared/actions/services';
import { AUTHORIZED_ROUTES, ROUTE_PARAMS, UNAUTHORIZED_ROUTES } from '../../../shared/base/constants';
import { SCREEN_PAYLOADS } from '../../../shared/records/analytics-events';
import { LoaderComponent } from '../../loader/loader.component';
import { AnalyticsService } from '../../services/analytics.service';
import { BaseScreenComponent } from '../../services/base-screen.component';
import { matrixParams, routeParam } from '../../services/route-params';
import { answerError, type PageState } from '../../services/store-operation.service';

@Component({
  selector: 'signin',
  imports: [ReactiveFormsModule, MatCardModule, MatInputModule, MatButtonModule, LoaderComponent],
  template: `
    <loader />
    <div class="account-screen">
      <mat-card class="account-card">
        <mat-card-title>Enter your password</mat-card-title>
        <form [formGroup]="signinForm" (ngSubmit)="signin()">
          <mat-form-field appearance="outline" class="full">
            <mat-label>Email</mat-label>
            <input #emailInput matInput type="email" placeholder="Email" formControlName="email" />
          </mat-form-field>
          <mat-form-field appearance="outline" class="full">
            <mat-label>Password</mat-label>
            <input
              #passwordInput
              matInput
              type="password"
              placeholder="Password"
              formControlName="password"
            />
          </mat-form-field>
          <button mat-flat-button type="submit" [disabled]="signinForm.invalid">SIGN IN</button>
        </form>
        <p class="links">
          Create a new account?&nbsp;<button type="button" class="link" (click)="goTo(signupUrl)">
            Sign up
          </button>
        </p>
        <p class="links">
          <button type="button" class="link" (click)="goTo(forgotPasswordUrl)">Forgot password?</button>
        </p>
      </mat-card>
    </div>
  `,
})
export class SigninComponent extends BaseScreenComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly analytics = inject(AnalyticsService);
  private readonly emailInput = viewChild<ElementRef<HTMLInputElement>>('emailInput');
  private readonly passwordInput = viewChild<ElementRef<HTMLInputElement>>('passwordInput');
  readonly signupUrl = UNAUTHORIZED_ROUTES.ROUTE_USER_SIGNUP;
  readonly forgotPasswordUrl = UNAUTHORIZED_ROUTES.ROUTE_USER_FORGOT_PASSWORD;
  readonly signinForm = new FormGroup({
    email: new FormControl(routeParam(this.route, ROUTE_PARAMS.EMAIL) ?? '', [
      Validators.required,
      Validators.email,
    ]),
    password: new FormControl('', [Validators.required]),
  });
  isUserApiCalled = false;
  private routed = false;

  ngOnInit(): void {
    queueMicrotask(() =>
      (this.signinForm.value.email ? this.passwordInput() : this.emailInput())?.nativeElement.focus(),
    );
  }

  /** A user already signed in (this window or another) goes on to the Tally form. */
  protected override onState(state: PageState): void {
    if (!this.isUserApiCalled && state.user?.user?.id) this.signedIn(state.user.user);
  }

  async signin(): Promise<void> {
    if (this.signinForm.invalid || this.isUserApiCalled) return;
    const { email, password } = this.signinForm.getRawValue();
    this.loader.display(true);
    this.isUserApiCalled = true;
    this.analytics.screenEvent('signInClickEvent', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK);
    const answer = await this.storeService.request(
      signinUser({ email: email ?? '', password: password ?? '' }),
    );
    this.isUserApiCalled = false;
    this.loader.display(false);
    const error = answerError(answer);
    if (error) return this.handleErrors(error);
    const user = this.storeService.getStoreState().user?.user;
    if (user?.id) this.signedIn(user);
  }

  /** Once, for the signed-in user: analytics set up for the user, the Tally form, the sign-in event. */
  private signedIn(user: UserRecord): void {
    if (this.routed) return;
    this.analytics.initialize(user, true);
    this.routeToTallyConfig();
    this.analytics.signin(user);
  }

  routeToTallyConfig(): void {
    if (this.routed) return;
    this.routed = true;
    void this.router.navigateByUrl(AUTHORIZED_ROUTES.ROUTE_TALLY_CONFIG);
  }

  goTo(route: string): void {
    void this.router.navigate([route, matrixParams({ [ROUTE_PARAMS.EMAIL]: this.signinForm.value.email })]);
  }
}
