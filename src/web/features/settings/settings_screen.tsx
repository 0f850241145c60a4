export function SettingsScreen(_props: { seriesId?: string }) {
  return null;
}
