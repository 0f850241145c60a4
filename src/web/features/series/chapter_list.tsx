/*
 * Renders a series' chapters as an ordered list in which each row opens the reader at the page its
 * progress gives. The component holds no state: progress, the chapter to resume and the optional
 * extras come in as props, and opening or marking goes back out through callbacks. For each
 * chapter, one lookup in `progress` feeds the subtitle, the start page, the finished look and the
 * choices in the read-state menu. A change made through `onMark` therefore shows only once the
 * caller passes new progress.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import type { ChapterDto } from '../../../api/library';
import { useL10n } from '../../l10n/l10n_context';
import { ReadStateMenu } from './read_state_menu';
import type { ProgressMap } from './series_rules';
import { _chapterSubtitle, startPageOf } from './series_rules';

interface ChapterListProps {
  chapters: readonly ChapterDto[];
  /**
   * Looked up by chapter id; a chapter without an entry counts as not started.
   */
  progress: ProgressMap;
  /**
   * Null highlights no row.
   */
  resumeChapterId: string | null;
  onOpen: (chapterId: string, page: number) => void;
  /**
   * `read` is true to mark the chapter read and false to mark it unread.
   */
  onMark: (chapterId: string, read: boolean) => void;
  /** Where the chapter is kept besides its source ("On this device"), if anywhere. */
  placeOf?: (chapter: ChapterDto) => string | null;
  /** Controls at the row's end, beside the row's own button. */
  actionsOf?: (chapter: ChapterDto) => ReactNode;
}

/** The chapters in list order, each with its progress; a row opens the reader there. */
export function ChapterList({
  chapters,
  progress,
  resumeChapterId,
  onOpen,
  onMark,
  placeOf,
  actionsOf,
}: ChapterListProps) {
  const l10n = useL10n();
  return (
    <Box
      component="ol"
      aria-label={l10n.chaptersLabel}
      sx={{
        listStyle: 'none',
        mx: { xs: 1.5, sm: 3 },
        my: 0,
        p: 1,
        borderRadius: '18px',
        // `m3` is not part of MUI's standard theme, so the list has to render under a theme that
        // supplies it.
        bgcolor: (theme) => theme.m3.surfaceContainerLow,
      }}
    >
      {chapters.map((chapter, index) => {
        // Undefined and unfinished are different cases for the menu: without an entry only "read"
        // is offered, with an unfinished one both choices, and with a completed one only "unread".
        const chapterProgress = progress[chapter.id];
        // Comparing with true turns a missing entry into a plain false.
        const completed = chapterProgress?.completed === true;
        // Changes only the look of the row, its badge colours and title weight; the page it opens
        // at still comes from the chapter's own progress.
        const resume = chapter.id === resumeChapterId;
        // An omitted `placeOf` and one that answers null both end as null, which leaves the
        // subtitle without the " · " and the place after it.
        const place = placeOf?.(chapter) ?? null;
        const subtitle = _chapterSubtitle(l10n, chapter, chapterProgress);
        // The extra actions and the menu sit beside the row's button, not inside it: buttons must
        // not nest, and a click on them must not open the reader. The badge shows the chapter's
        // own zero-based index plus one, not its place in the array, so index 4 reads 5 wherever
        // the row stands. Dividers are list items because an `ol` may hold little else, and are
        // hidden from assistive technology so they are not read as chapters.
        return (
          <Fragment key={chapter.id}>
            {index > 0 && <Divider component="li" aria-hidden sx={{ mx: 2 }} />}
            <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <ListItemButton
                data-chapter-id={chapter.id}
                onClick={() => onOpen(chapter.id, startPageOf(chapterProgress))}
                sx={{ py: 1.25, my: 0.25, gap: 2, flex: 1, minWidth: 0 }}
              >
                <Box
                  aria-hidden
                  sx={(theme) => ({
                    width: 36,
                    height: 36,
                    flex: 'none',
                    borderRadius: '12px',
                    display: 'grid',
                    placeItems: 'center',
                    fontWeight: 700,
                    fontSize: 14,
                    bgcolor: resume ? theme.m3.primaryContainer : theme.m3.surfaceContainerHighest,
                    color: resume ? theme.m3.onPrimaryContainer : theme.m3.onSurfaceVariant,
                  })}
                >
                  {chapter.index + 1}
                </Box>
                <ListItemText
                  primary={chapter.title}
                  secondary={place === null ? subtitle : `${subtitle} · ${place}`}
                  slotProps={{
                    primary: {
                      sx: {
                        fontWeight: resume ? 600 : 400,
                        color: completed ? 'text.secondary' : 'text.primary',
                      },
                    },
                  }}
                />
                {completed && (
                  <CheckCircle color="primary" fontSize="small" aria-label={l10n.chapterFinished} />
                )}
              </ListItemButton>
              {actionsOf !== undefined && <Box sx={{ flex: 'none' }}>{actionsOf(chapter)}</Box>}
              <ReadStateMenu
                label={l10n.chapterActions(chapter.title)}
                canMarkRead={!completed}
                canMarkUnread={chapterProgress !== undefined}
                onMark={(read) => onMark(chapter.id, read)}
                size="small"
              />
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}
