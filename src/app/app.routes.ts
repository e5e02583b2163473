import { Routes } from '@angular/router';
import { AboutComponent } from './about/about.component';
import { AddCompanyComponent } from './company/add/add-company.component';
import { EditCompanyComponent } from './company/edit/edit-company.component';
import { HomeComponent } from './home/home.component';
import { authGuard } from './services/auth.guard';
import { SettingsComponent } from './settings/settings.component';
import { SupportComponent } from './support/support.component';
import { TallyConfigComponent } from './tally-config/tally-config.component';
import { ForgotPasswordComponent } from './user/forgot-password/forgot-password.component';
import { UserProfileComponent } from './user/profile/user-profile.component';
import { SigninComponent } from './user/signin/signin.component';
import { SignupComponent } from './user/signup/signup.component';
import { UserEmailComponent } from './user/email/user-email.component';
import { ENTRY_KIND_VIEWS } from './voucher-list/entry-kinds';
import { EntryListComponent } from './voucher-list/entry-list.component';
import { VoucherListComponent } from './voucher-list/voucher-list.component';

/** One list screen per entry kind, all drawn by the one list component with the kind as data. */
const entryListRoutes: Routes = Object.values(ENTRY_KIND_VIEWS).map((view) => ({
  path: view.route.slice(1),
  component: EntryListComponent,
  canActivate: [authGuard],
  data: { kind: view.kind },
}));

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'user/email', component: UserEmailComponent },
  { path: 'user/signin', component: SigninComponent },
  { path: 'user/signup', component: SignupComponent },
  { path: 'user/reset/password', component: ForgotPasswordComponent },
  { path: 'home', component: HomeComponent, canActivate: [authGuard] },
  { path: 'company/add', component: AddCompanyComponent, canActivate: [authGuard] },
  { path: 'company/edit', component: EditCompanyComponent, canActivate: [authGuard] },
  { path: 'tallyConfig', component: TallyConfigComponent, canActivate: [authGuard] },
  { path: 'settings', component: SettingsComponent, canActivate: [authGuard] },
  { path: 'about', component: AboutComponent },
  { path: 'user/profile', component: UserProfileComponent, canActivate: [authGuard] },
  { path: 'support', component: SupportComponent },
  { path: 'voucher-list', component: VoucherListComponent, canActivate: [authGuard] },
  ...entryListRoutes,
  { path: '**', redirectTo: 'home' },
];
