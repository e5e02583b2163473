import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { keepBridgeKey } from './app/services/bridge.service';

// the bridge's key leaves the address before the router or anything else reads it; the address
// opened again in this tab opens the page afresh, as it does in a new tab (these listeners run
// before the router's)
const keepKey = () =>
  keepBridgeKey(window.location, window.sessionStorage, (address) => history.replaceState(null, '', address));
keepKey();
const reopen = () => {
  if (keepKey()) window.location.reload();
};
window.addEventListener('popstate', reopen);
window.addEventListener('hashchange', reopen);

// the icon font is fetched while the program serves the page, never first when a screen needs
// an icon (the program may be restarting then)
void document.fonts.load('24px "Material Symbols Outlined"');

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
