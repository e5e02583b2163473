import { Component, ElementRef, inject, viewChild, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatInputModule } from '@angular/material/input';
import { ActivatedRoute, Router } from '@angular/router';
import { clearForgotPassword, forgotPassword } from '../../../shared/actions/user.action';
import { ROUTE_PARAMS, UNAUTHORIZED_ROUTES } from '../../../shared/base/constants';
import { LoaderComponent } from '../../loader/loader.component';
import { BaseScreenComponent } from '../../services/base-screen.component';
import { matrixParams, routeParam } from '../../services/route-params';
import { answerError } from '../../services/store-operation.service';

export const RESET_LINK_SENT = 'Password reset link has been sent your mail address';

@Component({
  selector: 'forgot-password',
  imports: [ReactiveFormsModule, MatCardModule, MatInputModule, MatButtonModule, LoaderComponent],
  template: `
    <loader />
    <div class="account-screen">
      <mat-card class="account-card">
        <mat-card-title> Password Recovery </mat-card-title>
        <form [formGroup]="form" (ngSubmit)="sendResetLink()">
          <mat-form-field appearance="outline" class="full">
            <mat-label>Email</mat-label>
            <input #emailInput matInput type="email" placeholder="Email" formControlName="email" required />
          </mat-form-field>
          <button mat-flat-button type="submit" [disabled]="form.invalid">SEND RESET LINK</button>
        </form>
        <p class="links"><button type="button" class="link" (click)="routeToSignin()">Sign in</button></p>
      </mat-card>
    </div>
  `,
})
export class ForgotPasswordComponent extends BaseScreenComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly emailInput = viewChild<ElementRef<HTMLInputElement>>('emailInput');
  readonly form = new FormGroup({
    email: new FormControl(routeParam(this.route, ROUTE_PARAMS.EMAIL) ?? '', [
      Validators.required,
      Validators.email,
    ]),
  });
  private pending = false;

  ngOnInit(): void {
    queueMicrotask(() => this.emailInput()?.nativeElement.focus());
  }

  async sendResetLink(): Promise<void> {
    if (this.form.invalid || this.pending) return;
    this.loader.display(true);
    this.pending = true;
    const answer = await this.storeService.request(forgotPassword({ email: this.form.value.email ?? '' }));
    this.pending = false;
    this.loader.display(false);
    const error = answerError(answer);
    if (error) return this.handleErrors(error);
    this.toast.handleSuccess(RESET_LINK_SENT);
    this.storeService.dispatch(clearForgotPassword());
  }

  routeToSignin(): void {
    void this.router.navigate([
      UNAUTHORIZED_ROUTES.ROUTE_USER_SIGNIN,
      matrixParams({ [ROUTE_PARAMS.EMAIL]: this.form.value.email }),
    ]);
  }
}
