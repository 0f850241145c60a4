/*
 * Serves the reader settings over HTTP: the read and the write both answer with the full set of
 * values, taken from the one `deps.settings` object.
 */
import { getSettings, updateSettings } from '../../api/settings';
import type { SettingsDto } from '../../api/settings';
import type { ReaderSettings } from '../data/settings/reader_settings';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

function settingsDto(settings: ReaderSettings): SettingsDto {
  return settings.values() as SettingsDto;
}

/** Every setting, and writes of any subset (one notification per key). */
export const settingsRoutes: RoutePlugin = (app, deps) => {
  serveEndpoint(app, getSettings, async () => ({ settings: settingsDto(deps.settings) }));

  serveEndpoint(app, updateSettings, async ({ body }) => {
    // Awaited before the values are read, so the answer holds what was just written.
    await deps.settings.update(body);
    return { settings: settingsDto(deps.settings) };
  });
};
