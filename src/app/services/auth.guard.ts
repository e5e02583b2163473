import { Injectable, inject } from '@angular/core';
import { Router, type CanActivateFn, type UrlTree } from '@angular/router';
import { UNAUTHORIZED_ROUTES } from '../../shared/base/constants';
import { StoreOperationService } from './store-operation.service';

/** A signed-in user is a `user` slice holding a user with an id. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly storeService = inject(StoreOperationService);
  private readonly router = inject(Router);

  /** Waits for main's first state, so a stored user is known before the check. */
  async checkLogin(): Promise<boolean | UrlTree> {
    await this.storeService.ready();
    const user = this.storeService.getStoreState().user?.user;
    if (user && user.id) return true;
    return this.router.parseUrl(UNAUTHORIZED_ROUTES.ROUTE_USER_EMAIL);
  }
}

export const authGuard: CanActivateFn = () => inject(AuthGuard).checkLogin();
