// The proxy of cloud calls and LAN Tally hosts. An enabled proxy is tried first (the server's
// time request through it must get an answer); the dialog closes with the setting to store.
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, type AbstractControl } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { BRIDGE_CALLS } from '../../../shared/base/channels';
import { checkedProxySetting, type ProxySetting } from '../../../shared/settings/proxy-setting';
import { BridgeService } from '../../services/bridge.service';
import { ToastService } from '../../services/toast.service';

export const PROXY_NOT_WORKING = 'Unable to reach Tarvelo through this proxy. Please check the address.';

/** The form's reason to refuse the address, or null when the setting can be stored. */
export function proxyFormError(enableProxy: boolean, proxyUrl: string | null): string | null {
  try {
    checkedProxySetting({ enableProxy, proxyUrl });
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

function proxyAddressValidator(control: AbstractControl) {
  const group = control as FormGroup;
  const error = proxyFormError(group.value.enableProxy === true, group.value.proxyUrl ?? null);
  return error ? { proxy: error } : null;
}

@Component({
  selector: 'proxy-dialog',
  imports: [MatDialogModule, MatButtonModule, MatCheckboxModule, MatInputModule, ReactiveFormsModule],
  template: `
    <h2 mat-dialog-title>Proxy Settings</h2>
    <mat-dialog-content>
      <form id="proxy-form" [formGroup]="proxyForm" class="proxy-form" (ngSubmit)="save()">
        <mat-checkbox formControlName="enableProxy">Use a proxy server</mat-checkbox>
        @if (proxyForm.value.enableProxy) {
          <mat-form-field appearance="outline">
            <mat-label>Proxy URL</mat-label>
            <input matInput formControlName="proxyUrl" placeholder="http://proxy.example.com:3128" />
          </mat-form-field>
          @if (proxyForm.errors?.['proxy'] && proxyForm.value.proxyUrl) {
            <p class="proxy-error">{{ proxyForm.errors?.['proxy'] }}</p>
          }
        }
      </form>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="ref.close()">CANCEL</button>
      <!-- the form's own button, outside it: Enter in the address saves -->
      <button mat-flat-button type="submit" form="proxy-form" [disabled]="proxyForm.invalid || checking">
        SAVE
      </button>
    </mat-dialog-actions>
  `,
  styles: `
    .proxy-form {
      display: flex;
      flex-direction: column;
      min-width: 360px;
    }
    .proxy-error {
      color: #b00020;
    }
  `,
})
export class ProxyDialogComponent {
  private readonly current = inject<ProxySetting | null>(MAT_DIALOG_DATA);
  readonly ref = inject<MatDialogRef<ProxyDialogComponent, ProxySetting>>(MatDialogRef);
  private readonly bridge = inject(BridgeService);
  private readonly toast = inject(ToastService);
  readonly proxyForm = new FormGroup(
    {
      enableProxy: new FormControl(this.current?.enableProxy === true, { nonNullable: true }),
      proxyUrl: new FormControl<string | null>(this.current?.proxyUrl ?? null),
    },
    { validators: proxyAddressValidator },
  );
  checking = false;

  async save(): Promise<void> {
    if (this.proxyForm.invalid || this.checking) return;
    const setting = checkedProxySetting(this.proxyForm.getRawValue());
    if (setting.enableProxy) {
      this.checking = true;
      try {
        await this.bridge.invoke(BRIDGE_CALLS.CHECK_PROXY, setting.proxyUrl);
      } catch {
        this.toast.handleErrors(PROXY_NOT_WORKING);
        return;
      } finally {
        this.checking = false;
      }
    }
    this.ref.close(setting);
  }
}
