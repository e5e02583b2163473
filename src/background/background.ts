// Hidden windows' entry (the background bundle): runs the window's one job.
import { dataEntryWindowJob } from './data-entry-job';
import { runWindow, placeholderJob } from './run-window';

void runWindow((kind) => (kind === 'data-entry' ? dataEntryWindowJob() : placeholderJob(kind)));
