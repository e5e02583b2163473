/** The failure of a model operation that a query record does not support. */
export function notImplemented(): never {
  throw new Error('Method not implemented.');
}
