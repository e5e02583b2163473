// Hidden windows' entry (the background bundle): runs the window's one job.
import { runWindow } from './run-window';

void runWindow();
