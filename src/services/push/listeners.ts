/* The handlers each adapter keeps per event, shared so both platforms dispatch alike. */
import { logError } from '../../core/log';
import type { PushEventName, PushEvents } from './client.types';

/**
 * Ties each event name to a set of that event's own handler type.
 */
type HandlerSets = { [E in PushEventName]: Set<PushEvents[E]> };

export class PushListeners {
  private readonly sets: HandlerSets = {
    received: new Set(),
    opened: new Set(),
    ids: new Set(),
    inAppMessageClick: new Set(),
  };

  /**
   * Adding the same function twice keeps one entry, so a single `remove` with that same function
   * ends it.
   */
  add<E extends PushEventName>(event: E, handler: PushEvents[E]): void {
    this.sets[event].add(handler);
  }

  remove<E extends PushEventName>(event: E, handler: PushEvents[E]): void {
    this.sets[event].delete(handler);
  }

  /**
   * Handlers run at once, in the order added. One that throws is logged and the rest still run;
   * with no handlers the event is not kept for later.
   */
  emit<E extends PushEventName>(event: E, ...args: Parameters<PushEvents[E]>): void {
    for (const handler of this.sets[event]) {
      try {
        (handler as (...a: Parameters<PushEvents[E]>) => void)(...args);
      } catch (error) {
        logError(`Push ${event} handler failed`, error);
      }
    }
  }
}
