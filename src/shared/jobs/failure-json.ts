// A failure as JSON text with its own properties too: JSON.stringify alone drops an Error's
// `message` and `stack`, which are not enumerable, and logs "{}".
export function failureJson(failure: unknown): string | undefined {
  return JSON.stringify(failure, Object.getOwnPropertyNames(failure ?? {}));
}
