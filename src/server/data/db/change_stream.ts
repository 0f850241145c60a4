import type { TableName } from '../../../api/tables';

/**
 * Listener of committed writes: the set of tables the write touched, and the series whose rows in
 * `series`, `chapters` or `progress` it changed — null when they were too many to name.
 */
export type ChangeListener = (
  tables: ReadonlySet<TableName>,
  series: ReadonlySet<string> | null,
) => void;

/**
 * A query result that is delivered when first observed and again after every committed write that
 * touched one of its tables (even when the result is the same as before).
 */
export interface ChangeStream<T> {
  subscribe(listener: (value: T) => void, onError?: (failure: unknown) => void): () => void;
}

interface Observer<T> {
  readonly listener: (value: T) => void;
  readonly onError: ((failure: unknown) => void) | undefined;
}

/**
 * Shares one run of `query` among all observers. The query runs on the first subscription and on
 * every relevant change while anyone observes; a later subscriber gets the latest result at once.
 */
export function changeStream<T>(
  onChange: (listener: ChangeListener) => () => void,
  tables: readonly TableName[],
  query: () => T,
): ChangeStream<T> {
  const observers = new Set<Observer<T>>();
  let latest: { value: T } | undefined;
  let stop: (() => void) | undefined;

  const run = (): void => {
    let value: T;
    try {
      value = query();
    } catch (failure) {
      latest = undefined;
      for (const observer of [...observers]) observer.onError?.(failure);
      return;
    }
    latest = { value };
    for (const observer of [...observers]) observer.listener(value);
  };

  return {
    subscribe(listener, onError) {
      const observer: Observer<T> = { listener, onError };
      observers.add(observer);
      if (stop === undefined) {
        stop = onChange((changed) => {
          if (tables.some((table) => changed.has(table))) run();
        });
        run();
      } else if (latest !== undefined) {
        listener(latest.value);
      } else {
        run();
      }
      return () => {
        observers.delete(observer);
        if (observers.size === 0 && stop !== undefined) {
          stop();
          stop = undefined;
          latest = undefined;
        }
      };
    },
  };
}
