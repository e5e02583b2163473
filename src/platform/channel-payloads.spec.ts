// The channel table types both ends: a sender that gives a channel of the table the wrong
// payload does not compile (typecheck fails on an unused @ts-expect-error), and a handler
// receives the table's type.
import { describe, expect, it } from 'vitest';
import { CHANNELS, ERROR_STATE_FLAGS, type PayloadOf } from '../shared/base/channels';
import { onWindowMessage, sendToAllWindows, sendToMain } from './ipc';

describe('the channel table at both ends', () => {
  it('refuses a wrong payload for a channel of the table, and takes any for a run-time name', () => {
    const sends = () => {
      // @ts-expect-error an error-state flag is one of the two flag names
      void sendToMain(CHANNELS.ERROR_STATE_FLAG, 'sideways');
      // @ts-expect-error a shortcut event carries its label in {action}
      sendToAllWindows(CHANNELS.DEVELOPER_MODE_SHORTCUT, 'F12');
      void sendToMain(CHANNELS.ERROR_STATE_FLAG, ERROR_STATE_FLAGS.INTERNET_DOWN);
      const runTimeName: string = 'test-step';
      sendToAllWindows(runTimeName, { anything: true });
    };
    expect(sends).toBeTypeOf('function');
  });

  it('hands a handler the payload type of its channel', () => {
    const stop = onWindowMessage(CHANNELS.LOG_LINE, (data) => {
      const line: PayloadOf<typeof CHANNELS.LOG_LINE> = data;
      // @ts-expect-error a log line is a record, not a text
      const text: string = data;
      void line;
      void text;
    });
    stop();
    expect(stop).toBeTypeOf('function');
  });
});
