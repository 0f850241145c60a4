export interface ReaderScreenProps {
  seriesId: string;
  chapterId: string;
  startPage: number;
}

/** Full-screen reader route; the reading session is filled in step by step. */
export function ReaderScreen({ seriesId, chapterId, startPage }: ReaderScreenProps) {
  return (
    <div
      data-series-id={seriesId}
      data-chapter-id={chapterId}
      data-start-page={startPage}
      style={{ position: 'fixed', inset: 0, background: '#000' }}
    />
  );
}
