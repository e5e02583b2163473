import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** The blocking spinner: the last call decides whether it shows. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  readonly status = new BehaviorSubject<boolean>(false);

  display(show: boolean): void {
    this.status.next(show);
  }
}
