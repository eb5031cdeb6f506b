/*
 * Lets parts of the app signal one another by event name: publishing calls that name's listeners
 * synchronously, in the order they subscribed.
 */
import { Injectable } from '@angular/core';

export type EventName = 'user:login' | 'user:logout';

/** The application's event bus: events by name, without payload. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly listeners = new Map<EventName, Array<() => void>>();

  /**
   * Stores a new array instead of extending the old one, so a listener added during a publish is
   * first called at the next one.
   */
  subscribe(name: EventName, listener: () => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }

  publish(name: EventName): void {
    for (const listener of this.listeners.get(name) ?? []) listener();
  }
}
