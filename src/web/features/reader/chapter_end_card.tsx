/*
 * Draws the panel that closes a chapter and offers one way on: the next chapter if there is one,
 * otherwise back to the contents. It keeps no state and leaves both moves to its callbacks.
 */
import SkipNextIcon from '@mui/icons-material/SkipNext';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n/l10n_context';
import type { ChapterDto } from './reader_types';

export interface ChapterEndCardProps {
  chapter: ChapterDto;
  /**
   * Null marks the last chapter. It also decides which callback can fire: onNext only with a next
   * chapter, onLeave only without one.
   */
  next: ChapterDto | null;
  onNext: () => void;
  onLeave: () => void;
}

/** The page after a chapter's last page: black whatever the reading background. */
export function ChapterEndCard({ chapter, next, onNext, onLeave }: ChapterEndCardProps) {
  const l10n = useL10n();
  // Fills its nearest positioned ancestor. The text colours are fixed whites because theme colours
  // would not follow the black background.
  return (
    <div
      data-testid="chapter-end-card"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <Typography variant="h6" sx={{ color: 'rgba(255,255,255,0.7)', fontWeight: 500 }}>
        {l10n.chapterEnd(chapter.title)}
      </Typography>
      {next ? (
        <Button variant="contained" startIcon={<SkipNextIcon />} onClick={onNext}>
          {l10n.nextChapterIs(next.title)}
        </Button>
      ) : (
        <>
          <Typography sx={{ color: 'rgba(255,255,255,0.54)' }}>{l10n.lastChapter}</Typography>
          <Button
            variant="outlined"
            onClick={onLeave}
            sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.5)' }}
          >
            {l10n.backToContents}
          </Button>
        </>
      )}
    </div>
  );
}
