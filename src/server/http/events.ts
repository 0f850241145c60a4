import { maxReplayMs } from '../../api/events';
import type { ServerEvent } from '../../api/events';
import { tableNames } from '../../api/tables';
import type { ChangeListener } from '../data/db/change_stream';

export type EventListener = (event: ServerEvent) => void;

/** Fans server events out to every open event stream; keeps the last minute of changes. */
export class EventHub {
  private readonly _listeners = new Set<EventListener>();
  private readonly _changes: Array<{ at: number; event: ServerEvent }> = [];
  /** From when on every change is kept: the hub's start, later the last change dropped. */
  private _keptFrom: number;

  constructor(private readonly _now: () => number = Date.now) {
    this._keptFrom = _now();
  }

  subscribe(listener: EventListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  publish(event: ServerEvent): void {
    if (event.type === 'tables' || event.type === 'settings') {
      this._changes.push({ at: this._now(), event });
      this._forgetOld();
    }
    for (const listener of [...this._listeners]) listener(event);
  }

  /**
   * The changes announced in the last `ms` milliseconds, oldest first; when some of them may be
   * gone (the hub started, or forgot them, since), a change of every table and of the settings.
   */
  changesWithin(ms: number): ServerEvent[] {
    this._forgetOld();
    const from = this._now() - ms;
    if (from < this._keptFrom) {
      return [{ type: 'tables', tables: [...tableNames] }, { type: 'settings' }];
    }
    return this._changes.filter((change) => change.at >= from).map((change) => change.event);
  }

  private _forgetOld(): void {
    const oldest = this._now() - maxReplayMs;
    while ((this._changes[0]?.at ?? Infinity) < oldest) {
      this._keptFrom = this._changes.shift()!.at + 1;
    }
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
