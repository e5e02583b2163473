// Hidden windows' entry (the background bundle): runs the window's one job. Each job's code is
// loaded once the window's start-up has run, so that its start holds the loop up for less.
import { withholdSecretVariables } from '../shared/base/secret-settings';
import { runWindow } from './run-window';

// the secrets stay with this window and its threads; the system tools it starts never see them
withholdSecretVariables();
void runWindow(async (kind, services) => {
  if (kind === 'data-entry') return (await import('./data-entry-job')).dataEntryWindowJob(services);
  return (await import('./sync-window-job')).syncWindowJob(services);
});
