import { Component, inject, signal } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { Router } from '@angular/router';
import { APP_VERSION, AUTHORIZED_ROUTES, UNAUTHORIZED_ROUTES } from '../../shared/base/constants';
import type { Device } from '../../shared/records/device';
import { SCREEN_PAYLOADS } from '../../shared/records/analytics-events';
import { routePath } from '../footer/footer.component';
import { BaseScreenComponent } from '../services/base-screen.component';
import { ExternalLinkService } from '../services/external-link.service';
import type { PageState } from '../services/store-operation.service';
import { AnalyticsService } from '../services/analytics.service';
import { SIDEBAR_WIDTH_PX } from './sidebar-width';
import {
  deviceArch,
  devicePlatform,
  downloadAddress,
  offersNewerVersion,
  type LatestVersion,
} from '../services/download-address';

interface SidebarItem {
  icon: string;
  label: string;
  /** the `Type` of its "OnboardingLeftNav" event */
  analyticsLabel: string;
  route?: string;
  action?: 'tutorial';
}

export const SIDEBAR_ITEMS: readonly SidebarItem[] = [
  {
    icon: 'business',
    label: 'My Companies',
    analyticsLabel: 'MyCompanies',
    route: AUTHORIZED_ROUTES.ROUTE_HOME,
  },
  {
    icon: 'library_add',
    label: 'Add Company',
    analyticsLabel: 'AllCompanies',
    route: AUTHORIZED_ROUTES.ROUTE_ADD_COMPANY,
  },
  {
    icon: 'settings',
    label: 'Settings',
    analyticsLabel: 'Settings',
    route: AUTHORIZED_ROUTES.ROUTE_SETTINGS,
  },
  {
    icon: 'person',
    label: 'Profile',
    analyticsLabel: 'Profile',
    route: AUTHORIZED_ROUTES.ROUTE_USER_PROFILE,
  },
  {
    icon: 'desktop_windows',
    label: 'System Info',
    analyticsLabel: 'SystemInfo',
    route: UNAUTHORIZED_ROUTES.ROUTE_ABOUT,
  },
  { icon: 'help', label: 'Tutorial', analyticsLabel: 'Tutorial', action: 'tutorial' },
  { icon: 'call', label: 'Support', analyticsLabel: 'Support', route: UNAUTHORIZED_ROUTES.ROUTE_SUPPORT },
];
const UPDATE_APP_LABEL = 'UpdateApp';

@Component({
  selector: 'sidebar',
  imports: [MatIconModule],
  template: `
    <nav class="sidebar">
      @for (item of items; track item.label) {
        <div class="item" [class.active]="item.route === current()" (click)="run(item)">
          <mat-icon>{{ item.icon }}</mat-icon
          ><span class="label" (click)="labelClicked(item.analyticsLabel)">{{ item.label }}</span>
        </div>
      }
      @if (updateAvailable()) {
        <div class="item update" (click)="downloadUpdate()">
          <mat-icon>get_app</mat-icon
          ><span class="label" (click)="labelClicked(updateAppLabel)">Update App</span>
        </div>
      }
    </nav>
  `,
  styles: `
    .sidebar {
      width: ${SIDEBAR_WIDTH_PX}px;
      padding-top: 12px;
    }
    .item {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 10px 16px;
      cursor: pointer;
      color: #333;
    }
    .item.active {
      background: #e3e9fb;
      font-weight: 600;
      border-radius: 0 24px 24px 0;
    }
    .update {
      animation: pulse 1.5s infinite;
      color: #1f3a93;
    }
    @keyframes pulse {
      50% {
        opacity: 0.45;
      }
    }
  `,
})
export class SidebarComponent extends BaseScreenComponent {
  private readonly router = inject(Router);
  private readonly links = inject(ExternalLinkService);
  private readonly analytics = inject(AnalyticsService);
  readonly items = SIDEBAR_ITEMS;
  readonly updateAppLabel = UPDATE_APP_LABEL;
  readonly updateAvailable = signal(false);
  private address: string | null = null;

  current(): string {
    return routePath(this.router.url);
  }

  /** A click on a label, before its item's action: the label's analytics event. */
  labelClicked(analyticsLabel: string): void {
    this.analytics.screenEvent('leftNavOptionClickEvent', {
      ...SCREEN_PAYLOADS.LEFT_NAV,
      Type: analyticsLabel,
    });
  }

  run(item: SidebarItem): void {
    if (item.action === 'tutorial') this.storeService.showTutorialDialog(true);
    else if (item.route) void this.router.navigateByUrl(item.route);
  }

  protected override onState(state: PageState): void {
    const slice = state.appUpdate;
    if (!slice) return;
    const latest = slice.latestAppVersion as LatestVersion | null;
    const device = state.device?.device as Partial<Device> | null;
    const platform = devicePlatform(device);
    if (slice.latestAppVersionError || !offersNewerVersion(latest, APP_VERSION, platform)) {
      this.updateAvailable.set(false);
      return;
    }
    this.address = downloadAddress(latest!, deviceArch(device), platform);
    this.updateAvailable.set(true);
  }

  downloadUpdate(): void {
    if (this.address) void this.links.open(this.address);
    else this.toast.handleInfo('Your app is upto date.');
  }

  override handleErrors(error: { message?: unknown } | null | undefined): void {
    if (error?.message) this.toast.handleErrors(error.message);
  }
}
