// The program's launcher: starts the installed version the "current" pointer names (an update
// switched to it), else the version shipped beside this file.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { getAppFolder } from '../src/platform/app-folder';
import { currentEntry, versionsRoot } from '../src/platform/versions';

const shipped = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.js');
const entry = currentEntry(versionsRoot(getAppFolder())) ?? shipped;
// the entry reads its own path from argv, as when it is started directly
process.argv[1] = entry;
await import(pathToFileURL(entry).href);
