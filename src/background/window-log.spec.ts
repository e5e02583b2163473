// A hidden window's log lines, as a real forked window writes them and main receives them:
// thousands in one turn of its loop, and the last one written as the window exits in that
// turn, or just before the completion notice on which main closes the window.
import { readFileSync, rmSync } from 'node:fs';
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
import { CHATTY_LAST_LINE, CHATTY_LINES, type ChattyEnd } from './fixtures/chatty-job-window';

const here = path.dirname(fileURLToPath(import.meta.url));

let home: ReturnType<typeof useTempHome>;
beforeAll(() => void (home = useTempHome()));
afterAll(() => home.cleanup());

describe("a window's log lines", () => {
  it.each<[string, ChattyEnd, number | null]>([
    ['exits in the same turn', 'exit', 3],
    ['ends its job, and main closes it on its completion notice', 'completion', null],
  ])(
    'reach main and the console in order, each a line of its own, when the window %s',
    async (_label, end, exitCode) => {
      const messages: { file: LogFile; level: string; line: string }[] = [];
      const printed: { line: string; stream: string }[] = [];
      let completed = false;
      let linesAfterCompletion = 0;
      const stops = [
        onWindowMessage(CHANNELS.LOG_LINE, (data) => {
          messages.push(data as (typeof messages)[number]);
          if (completed) linesAfterCompletion++;
          // main's own writing of what a window hands it
          Log.writeForwardedLine(data.file as LogFile, data.level, data.line);
        }),
        onWindowMessage(CHANNELS.SYNC_COMPLETED, () => {
          completed = true;
          // as main does: the window is ended on its completion notice
          window.close();
        }),
      ];
      const window = new HiddenWindow({
        kind: 'sync',
        modulePath: path.join(here, 'fixtures', 'chatty-job-window.ts'),
        execArgv: ['--import', 'tsx'],
        env: { CHATTY_END: end },
        output: (line, stream) => void printed.push({ line, stream }),
      });
      const [code] = await new Promise<[number | null]>((resolve) =>
        window.once('closed', (c) => resolve([c])),
      );
      for (const stop of stops) stop();
      expect(code).toBe(exitCode);
      expect(linesAfterCompletion).toBe(0);

      const dropped = Array.from({ length: CHATTY_LINES }, (_, i) => `dropped voucher ${i}`);
      const file = path.join(PathUtil.getLogDirectory(), LOG_FILES.DEBUG);
      const written = readFileSync(file, 'utf8').split(os.EOL);
      rmSync(file);
      const fromJob = written.filter((line) => /\] \[(warn|error)\] /.test(line));
      expect(fromJob.map((line) => line.replace(/^\[[^\]]+\] \[(warn|error)\] /, ''))).toEqual([
        ...dropped,
        CHATTY_LAST_LINE,
      ]);
      expect(fromJob.every((line) => /^\[\d\d-\d\d-\d{4} [^\]]+\] \[(warn|error)\] /.test(line))).toBe(true);
      expect(messages.filter((m) => m.level === 'error').map((m) => m.line)).toEqual([
        expect.stringMatching(/\[error\] the last line of the job$/),
      ]);
      // handed over in a few messages, not one per line
      expect(messages.length).toBeLessThan(CHATTY_LINES / 100);

      const out = printed.filter((c) => c.stream === 'stdout').map((c) => c.line);
      expect(out.filter((line) => line.startsWith('dropped voucher '))).toEqual(dropped);
      expect(printed.filter((c) => c.stream === 'stderr').map((c) => c.line)).toContain(CHATTY_LAST_LINE);
    },
    60_000,
  );
});
