import { Component, ElementRef, inject, viewChild, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { checkEmail } from '../../../shared/actions/user.action';
import { ROUTE_PARAMS, UNAUTHORIZED_ROUTES } from '../../../shared/base/constants';
import { SCREEN_PAYLOADS } from '../../../shared/records/analytics-events';
import { LoaderComponent } from '../../loader/loader.component';
import { AnalyticsService } from '../../services/analytics.service';
import { BaseScreenComponent } from '../../services/base-screen.component';
import { matrixParams } from '../../services/route-params';
import { answerError } from '../../services/store-operation.service';

@Component({
  selector: 'user-email',
  imports: [ReactiveFormsModule, MatCardModule, MatInputModule, MatButtonModule, LoaderComponent],
  template: `
    <loader />
    <div class="account-screen">
      <mat-card class="account-card">
        <mat-card-title>Enter your email address</mat-card-title>
        <form [formGroup]="form" (ngSubmit)="checkUser()">
          <mat-form-field appearance="outline" class="full">
            <mat-label>Email</mat-label>
            <input
              #emailInput
              matInput
              type="email"
              placeholder="Email"
              formControlName="email"
              (blur)="focusOutEmailField()"
            />
          </mat-form-field>
          <button mat-flat-button type="submit" [disabled]="form.invalid">SUBMIT</button>
        </form>
      </mat-card>
    </div>
  `,
})
export class UserEmailComponent extends BaseScreenComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly analytics = inject(AnalyticsService);
  private readonly emailInput = viewChild<ElementRef<HTMLInputElement>>('emailInput');
  readonly form = new FormGroup({ email: new FormControl('', [Validators.required, Validators.email]) });
  isActionFired = false;

  ngOnInit(): void {
    this.analytics.screenEvent('emailScreenEvent', SCREEN_PAYLOADS.ENTER_EMAIL_VIEW);
    queueMicrotask(() => this.emailInput()?.nativeElement.focus());
  }

  focusOutEmailField(): void {
    this.analytics.screenEvent('emailFocusOutEvent', SCREEN_PAYLOADS.ENTER_EMAIL_FOCUS_OUT);
  }

  async checkUser(): Promise<void> {
    if (this.form.invalid || this.isActionFired) return;
    const email = this.form.value.email ?? '';
    this.loader.display(true);
    this.isActionFired = true;
    this.analytics.screenEvent('checkEmailClickEvent', {
      ...SCREEN_PAYLOADS.ENTER_EMAIL_CLICK,
      Email: email,
    });
    const answer = await this.storeService.request(checkEmail({ email }));
    this.isActionFired = false;
    this.loader.display(false);
    const error = answerError(answer);
    if (error) return this.handleErrors(error);
    const exists = this.storeService.getStoreState().user?.emailExists;
    const target =
      exists === true ? UNAUTHORIZED_ROUTES.ROUTE_USER_SIGNIN : UNAUTHORIZED_ROUTES.ROUTE_USER_SIGNUP;
    if (exists === true || exists === false) void this.routeTo(target, email);
    else this.toast.handleErrors('Unable to check this email address. Please try again.');
  }

  private routeTo(route: string, email: string): Promise<boolean> {
    return this.router.navigate([route, matrixParams({ [ROUTE_PARAMS.EMAIL]: email })]);
  }
}
