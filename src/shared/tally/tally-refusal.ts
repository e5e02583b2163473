// A Tally address that refuses the connection, resets it or names a host that cannot be looked
// up has answered: nothing listens there now (Tally is closed, or the address is wrong). Asking
// again tells nothing new, unlike a Tally that stays silent (busy, or held up by a dialog of its
// own).

/** Node's codes of such an answer (a name unknown, or not to be looked up now). */
const REFUSAL_CODES: readonly string[] = ['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN'];

/** Whether a request failed so: by its code, or by the code its message names. */
export function isRefusal(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return REFUSAL_CODES.includes(code);
  const message = String((failure as { message?: unknown } | null)?.message ?? '');
  return REFUSAL_CODES.some((c) => new RegExp(`\\b${c}\\b`).test(message));
}
