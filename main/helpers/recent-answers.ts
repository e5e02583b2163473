// A call whose answer is reused for a while: the page asks for the Tally process details on every
// state while Tally is down (sync progress brings several a second), and each answer costs a walk
// over the system's processes.
import { systemClock, type Clock } from './clock';

/**
 * `call` answered from the last answer for the same argument while it is younger than `ms`;
 * callers that come while a call for their argument runs share it. A failure is not kept.
 */
export function reuseRecentAnswers<R>(
  call: (argument: string) => Promise<R>,
  ms: number,
  clock: Pick<Clock, 'now'> = systemClock,
): (argument: string) => Promise<R> {
  const answers = new Map<string, { at: number; answer: Promise<R> }>();
  return (argument) => {
    const kept = answers.get(argument);
    if (kept && clock.now() - kept.at < ms) return kept.answer;
    const answer = call(argument);
    answers.set(argument, { at: clock.now(), answer });
    answer.catch(() => {
      if (answers.get(argument)?.answer === answer) answers.delete(argument);
    });
    return answer;
  };
}
