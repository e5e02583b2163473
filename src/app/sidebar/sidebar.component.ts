import { Component, ElementRef, inject, signal } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { Router, RouterLink } from '@angular/router';
import { APP_VERSION, AUTHORIZED_ROUTES, UNAUTHORIZED_ROUTES } from '../../shared/base/constants';
import type { Device } from '../../shared/records/device';
import { SCREEN_PAYLOADS } from '../../shared/records/analytics-events';
import { routePath } from '../footer/footer.component';
import { BaseScreenComponent } from '../services/base-screen.component';
import { ExternalLinkService } from '../services/external-link.service';
import type { PageState } from '../services/store-operation.service';
import { pressedByKeyboard } from '../services/keyboard';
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
const UPDATE_APP_ITEM: SidebarItem = { icon: 'get_app', label: 'Update App', analyticsLabel: 'UpdateApp' };

/**
 * The item pressed from the keyboard whose screen is opening: each screen has a sidebar of its
 * own, and the new one takes the focus where the keyboard left it.
 */
let keyboardItem: string | null = null;

@Component({
  selector: 'sidebar',
  imports: [MatIconModule, RouterLink],
  template: `
    <nav class="sidebar">
      @for (item of items; track item.label) {
        @if (item.route) {
          <a
            class="item"
            [routerLink]="item.route"
            [class.active]="item.route === current()"
            [attr.data-label]="item.label"
            (click)="itemClicked(item, $event)"
          >
            <mat-icon>{{ item.icon }}</mat-icon
            ><span class="label">{{ item.label }}</span>
          </a>
        } @else {
          <button type="button" class="item" (click)="itemClicked(item, $event); run(item)">
            <mat-icon>{{ item.icon }}</mat-icon
            ><span class="label">{{ item.label }}</span>
          </button>
        }
      }
      @if (updateAvailable()) {
        <button
          type="button"
          class="item update"
          (click)="itemClicked(updateAppItem, $event); downloadUpdate()"
        >
          <mat-icon>get_app</mat-icon><span class="label">Update App</span>
        </button>
      }
    </nav>
  `,
  styles: `
    /* the screen beside it scrolls; the sidebar stays in view */
    :host {
      position: sticky;
      top: 0;
      align-self: flex-start;
      flex: none;
    }
    .sidebar {
      width: ${SIDEBAR_WIDTH_PX}px;
      padding-top: 12px;
    }
    .item {
      display: flex;
      align-items: center;
      gap: 12px;
      box-sizing: border-box;
      width: 100%;
      padding: 10px 16px;
      border: 0;
      background: none;
      font: inherit;
      text-align: left;
      text-decoration: none;
      cursor: pointer;
      color: #333;
    }
    .item:focus-visible {
      outline-offset: -2px;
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
  readonly updateAppItem = UPDATE_APP_ITEM;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly updateAvailable = signal(false);
  private address: string | null = null;

  current(): string {
    return routePath(this.router.url);
  }

  /**
   * Before an item's action: its analytics event, when the click was on the item's label or
   * the item was pressed from the keyboard (a click on the icon alone sends none).
   */
  itemClicked(item: SidebarItem, event: MouseEvent): void {
    const byKeyboard = pressedByKeyboard(event);
    if (byKeyboard && item.route && item.route !== this.current()) keyboardItem = item.label;
    const onLabel = (event.target as Element | null)?.closest?.('.label');
    if (!onLabel && !byKeyboard) return;
    this.analytics.screenEvent('leftNavOptionClickEvent', {
      ...SCREEN_PAYLOADS.LEFT_NAV,
      Type: item.analyticsLabel,
    });
  }

  override ngAfterViewInit(): void {
    super.ngAfterViewInit();
    const label = keyboardItem;
    keyboardItem = null;
    if (!label) return;
    // the focus is still on the item in the screen left (which goes once this one stands), or
    // has already fallen to the page
    const active = document.activeElement;
    const host = this.host.nativeElement;
    const left = !active || active === document.body || (!host.contains(active) && active.closest('sidebar'));
    if (left) host.querySelector<HTMLElement>(`[data-label="${CSS.escape(label)}"]`)?.focus();
  }

  run(item: SidebarItem): void {
    if (item.action === 'tutorial') this.storeService.showTutorialDialog(true);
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
