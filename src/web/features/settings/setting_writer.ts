import { useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import type { SettingsPatch, SettingsResponse } from '../../../api/settings';
import { queryKeys, updateSettings } from '../../providers';

/**
 * Writes settings one request at a time. While a write is on its way, newer values wait and only
 * the latest of them is sent, so a dragged slider cannot have an older value land last. The
 * cached settings follow every value at once.
 */
export function useSettingWriter(
  onFailure: (failure: unknown) => void,
): (patch: SettingsPatch) => void {
  const client = useQueryClient();
  const pending = useRef<SettingsPatch | null>(null);
  const busy = useRef(false);

  const showInCache = (patch: SettingsPatch) => {
    client.setQueryData<SettingsResponse>(queryKeys.settings, (old) =>
      old === undefined ? old : { settings: { ...old.settings, ...patch } },
    );
  };

  const pump = async () => {
    busy.current = true;
    while (pending.current !== null) {
      const patch = pending.current;
      pending.current = null;
      try {
        await updateSettings(client, patch);
      } catch (failure) {
        onFailure(failure);
      }
      // The answer of an older write must not hide a newer value still waiting.
      if (pending.current !== null) showInCache(pending.current);
    }
    busy.current = false;
  };

  return (patch) => {
    pending.current = { ...pending.current, ...patch };
    showInCache(patch);
    if (!busy.current) void pump();
  };
}
