// A hidden window's log lines, as a real forked window writes them and main receives them:
// thousands in one turn of its loop, and the last one written as the window exits in that turn.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/fixtures/temp-home';
import { CHANNELS } from '../shared/base/channels';
import { Log, LOG_FILES, type LogFile } from '../shared/helpers/log';
import { PathUtil } from '../shared/helpers/path-util';
import { HiddenWindow } from '../platform/hidden-window';
import { onWindowMessage } from '../platform/ipc';
import { CHATTY_LINES } from './fixtures/chatty-job-window';

const here = path.dirname(fileURLToPath(import.meta.url));

let home: ReturnType<typeof useTempHome>;
beforeAll(() => void (home = useTempHome()));
afterAll(() => home.cleanup());

describe("a window's log lines", () => {
  it('reach main and the console in order, each a line of its own, the last as the window exits', async () => {
    const messages: { file: LogFile; level: string; line: string }[] = [];
    const console: { line: string; stream: string }[] = [];
    const stop = onWindowMessage(CHANNELS.LOG_LINE, (data) => {
      messages.push(data as (typeof messages)[number]);
      // main's own writing of what a window hands it
      Log.writeForwardedLine(data.file as LogFile, data.level, data.line);
    });
    const window = new HiddenWindow({
      kind: 'sync',
      modulePath: path.join(here, 'fixtures', 'chatty-job-window.ts'),
      execArgv: ['--import', 'tsx'],
      output: (line, stream) => void console.push({ line, stream }),
    });
    const [code] = await new Promise<[number | null]>((resolve) =>
      window.once('closed', (c) => resolve([c])),
    );
    stop();
    expect(code).toBe(3);

    const dropped = Array.from({ length: CHATTY_LINES }, (_, i) => `dropped voucher ${i}`);
    const written = readFileSync(path.join(PathUtil.getLogDirectory(), LOG_FILES.DEBUG), 'utf8')
      .split(os.EOL)
      .filter((line) => line !== '');
    const fromJob = written.filter((line) => /\] \[(warn|error)\] /.test(line));
    expect(fromJob.map((line) => line.replace(/^\[[^\]]+\] \[(warn|error)\] /, ''))).toEqual([
      ...dropped,
      'the last line before the exit',
    ]);
    expect(fromJob.every((line) => /^\[\d\d-\d\d-\d{4} [^\]]+\] \[(warn|error)\] /.test(line))).toBe(true);
    expect(messages.filter((m) => m.level === 'error').map((m) => m.line)).toEqual([
      expect.stringMatching(/\[error\] the last line before the exit$/),
    ]);
    // handed over in a few messages, not one per line
    expect(messages.length).toBeLessThan(CHATTY_LINES / 100);

    const out = console.filter((c) => c.stream === 'stdout').map((c) => c.line);
    expect(out.filter((line) => line.startsWith('dropped voucher '))).toEqual(dropped);
    expect(console.filter((c) => c.stream === 'stderr').map((c) => c.line)).toContain(
      'the last line before the exit',
    );
  }, 60_000);
});
