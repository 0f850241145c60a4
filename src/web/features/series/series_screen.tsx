export function SeriesScreen(_props: { seriesId?: string }) {
  return null;
}
