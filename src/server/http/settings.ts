import { settingsPatchSchema } from '../../api/settings';
import type { SettingsDto, SettingsResponse } from '../../api/settings';
import type { ReaderSettings } from '../data/settings/reader_settings';
import type { RoutePlugin } from './route_plugin';
import { parseRequest } from './validation';

function settingsDto(settings: ReaderSettings): SettingsDto {
  return settings.values() as SettingsDto;
}

/** GET /api/settings, PUT /api/settings (any subset, one notification). */
export const settingsRoutes: RoutePlugin = (app, deps) => {
  app.get('/api/settings', async (): Promise<SettingsResponse> => ({
    settings: settingsDto(deps.settings),
  }));

  app.put('/api/settings', async (request): Promise<SettingsResponse> => {
    const patch = parseRequest(settingsPatchSchema, request.body, 'body');
    await deps.settings.update(patch);
    return { settings: settingsDto(deps.settings) };
  });
};
