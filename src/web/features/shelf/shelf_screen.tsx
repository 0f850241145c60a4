export function ShelfScreen(_props: { seriesId?: string }) {
  return null;
}
