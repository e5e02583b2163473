// Hidden windows' entry (the background bundle): runs the window's one job.
import { dataEntryWindowJob } from './data-entry-job';
import { runWindow } from './run-window';
import { syncWindowJob } from './sync-window-job';

void runWindow((kind, { tally }) =>
  kind === 'data-entry' ? dataEntryWindowJob(tally) : syncWindowJob({ tally }),
);
