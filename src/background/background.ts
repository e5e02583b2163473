// Hidden windows' entry (the background bundle): runs the window's one job.
import { withholdSecretVariables } from '../shared/base/secret-settings';
import { dataEntryWindowJob } from './data-entry-job';
import { runWindow } from './run-window';
import { syncWindowJob } from './sync-window-job';

// the secrets stay with this window and its threads; the system tools it starts never see them
withholdSecretVariables();
void runWindow((kind, services) =>
  kind === 'data-entry' ? dataEntryWindowJob(services) : syncWindowJob(services),
);
