/* Reading one field of a record whose shape is not known here. */
import { isRecord } from '../answers';

export function field(item: unknown, name: string): unknown {
  return isRecord(item) ? item[name] : undefined;
}
