export function SourcesScreen(_props: { seriesId?: string }) {
  return null;
}
