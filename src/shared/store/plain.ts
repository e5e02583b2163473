// What crosses between processes must be plain data: a class instance keeps only its fields, a
// failure becomes a record of its name, message and own fields (an Error would otherwise arrive
// as {}), and credentials inside either are masked.
import { createMasker } from '../helpers/mask';

const masker = createMasker();

/** A plain, masked, cycle-free copy. */
export function toPlain<T>(value: T): T {
  return masker.maskValue(value) as T;
}
