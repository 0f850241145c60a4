import type { ServerEvent } from '../../api/events';
import type { ChangeListener } from '../data/db/change_stream';

export type EventListener = (event: ServerEvent) => void;

/** Fans server events out to every open event stream. */
export class EventHub {
  private readonly _listeners = new Set<EventListener>();

  subscribe(listener: EventListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  publish(event: ServerEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** Announces every committed database write and every settings change on the hub. */
export function announceChanges(
  database: { onChange(listener: ChangeListener): () => void },
  settings: { addListener(listener: () => void): () => void },
  hub: EventHub,
): () => void {
  const stopTables = database.onChange((tables, series) =>
    hub.publish({
      type: 'tables',
      tables: [...tables],
      ...(series !== null && { series: [...series] }),
    }),
  );
  const stopSettings = settings.addListener(() => hub.publish({ type: 'settings' }));
  return () => {
    stopTables();
    stopSettings();
  };
}
