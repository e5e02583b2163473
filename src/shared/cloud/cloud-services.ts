// The cloud services of a process, built once over its context by the process's composition and
// handed to what uses them.
import type { CloudContext } from './cloud-context';

export interface CloudServices {
  /** the context the services were built over */
  context: CloudContext;
}

export function cloudServices(context: CloudContext): CloudServices {
  return { context };
}
