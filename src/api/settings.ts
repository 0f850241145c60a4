import * as z from 'zod/mini';
import { defineEndpoint } from './endpoint';
import { settingEntries } from './settings_registry';
import type {
  SettingDescriptor,
  SettingName,
  SettingRegistry,
  SettingValue,
} from './settings_registry';
import { settingsPath } from './reader_paths';

export { localeTags } from './settings_registry';
export type { LocaleTag } from './settings_registry';

type SettingSchemas = { [N in SettingName]: z.ZodMiniType<SettingValue<SettingRegistry[N]>> };

/** The schema of a setting's value; `ranged` also holds a number within its range. */
function valueSchema(descriptor: SettingDescriptor, ranged: boolean): z.ZodMiniType {
  switch (descriptor.kind) {
    case 'boolean':
      return z.boolean();
    case 'number': {
      const base = descriptor.integer ? z.int() : z.number();
      return ranged ? base.check(z.gte(descriptor.min), z.lte(descriptor.max)) : base;
    }
    case 'choice':
      return z.enum(descriptor.choices as [string, ...string[]]);
    case 'optionalChoice':
      return z.nullable(z.enum(descriptor.choices as [string, ...string[]]));
  }
}

function settingSchemas(ranged: boolean): SettingSchemas {
  return Object.fromEntries(
    settingEntries.map(([name, descriptor]) => [name, valueSchema(descriptor, ranged)]),
  ) as SettingSchemas;
}

/** Every setting by its name; `localeTag` null follows the browser's language. */
export const settingsSchema = z.object(settingSchemas(false));
export type SettingsDto = z.infer<typeof settingsSchema>;

export const settingsResponseSchema = z.object({ settings: settingsSchema });
export type SettingsResponse = z.infer<typeof settingsResponseSchema>;

/** Any subset, each value within its range, written in registry order. */
export const settingsPatchSchema = z.partial(z.strictObject(settingSchemas(true)));
export type SettingsPatch = z.infer<typeof settingsPatchSchema>;

/** Every setting. */
export const getSettings = defineEndpoint({
  method: 'GET',
  path: settingsPath,
  response: settingsResponseSchema,
  readsSettings: true,
});

/** Writes any subset; answers every setting as it now is. */
export const updateSettings = defineEndpoint({
  method: 'PUT',
  path: settingsPath,
  body: settingsPatchSchema,
  response: settingsResponseSchema,
});
