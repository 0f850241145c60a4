/*
 * Draws the page of one series and connects its buttons to the server calls, the downloads and the
 * reader. Three queries feed it: the series itself decides between failure, spinner and page,
 * while chapters and progress fall back to empty values until they arrive. From those two
 * `resumePoint` derives the chapter and page to go on with, which drives both the idle prefetch
 * and the read button. Edits go out through `reported`, which turns a failure into a notice; the
 * page keeps no copy of the edited values and shows what the queries hold.
 */
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { localSourceId } from '../../../domain/source';
import { readerPath } from '../../app/router';
import { loadReaderScreen, prefetchWhenIdle } from '../../app/screen_modules';
import { failureText } from '../../core/api_client';
import { readableFailure } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { useChapters, useProgress, useSeries } from '../../providers';
import { SaveUnreadOnDevice, useChapterPlaces } from '../offline/series_offline';
import { DeviceSaveButton } from '../offline/device_save_button';
import { PromptDialog } from '../common/dialogs';
import { useMounted, useOnScreen } from '../common/layout_hooks';
import { useNotice } from '../common/notices';
import { ScreenScaffold, TopBar } from '../common/screen_scaffold';
import { BackButton } from '../common/back_button';
import { useBack } from '../common/use_back';
import { queueUnreadChapters } from '../downloads/download_actions';
import { prefetchChapterPages, startOpening } from '../reader/reader_prefetch';
import { CoverImage } from '../shelf/cover_image';
import { ChapterList } from './chapter_list';
import { ReaderModeMenu } from './reader_mode_menu';
import { ReadStateMenu } from './read_state_menu';
import { SeriesDetails } from './series_details';
import { renameSeries, setFavorite, setReaderMode, setReadState } from './series_api';
import { completedCount, readStateChoices, resumePoint } from './series_rules';

/** The cover, blurred and faded, behind the header. */
function CoverBackdrop({ url }: { url: string | null }) {
  if (url === null) return null;
  // Reaches 40px past its parent at the top and sides, so the soft edges made by the blur fall
  // outside and are cut off by the parent's hidden overflow.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: '-40px -40px auto -40px',
        height: 340,
        filter: 'blur(48px) saturate(1.3)',
        opacity: (theme) => (theme.palette.mode === 'dark' ? 0.32 : 0.4),
        maskImage: 'linear-gradient(to bottom, black 30%, transparent 100%)',
        pointerEvents: 'none',
      }}
    >
      <CoverImage url={url} decodeWidth={120} />
    </Box>
  );
}

function Centre({ children }: { children: ReactNode }) {
  // Positioned absolutely, so it takes no room in the layout and fills the nearest positioned
  // ancestor.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

/** One series: cover, totals, the read button and its chapters with their progress. */
export function SeriesScreen({ seriesId }: { seriesId: string }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const notice = useNotice();
  const back = useBack();
  // A ref and not a value, so that code running after an `await` reads the present state and not
  // that of an earlier render.
  const mounted = useMounted();
  const [renaming, setRenaming] = useState(false);
  // Kept as state because the heading does not exist while the series loads: setting it on
  // attachment causes a render, which hands the element to `useOnScreen`. A plain ref would change
  // unnoticed.
  const [heading, setHeading] = useState<HTMLElement | null>(null);
  const headingOnScreen = useOnScreen(heading);
  const series = useSeries(seriesId);
  const chaptersQuery = useChapters(seriesId);
  const progressQuery = useProgress(seriesId);
  // The empty fallbacks let the hooks and rules below run before the data is there. They look the
  // same as a series without chapters or progress, which is why `known` tests the queries
  // themselves.
  const chapters = chaptersQuery.data ?? [];
  const progress = progressQuery.data ?? {};
  const client = useQueryClient();
  // Loads the reader's code ahead, once per mount. What `prefetchWhenIdle` returns serves as the
  // effect's cleanup.
  useEffect(() => prefetchWhenIdle(loadReaderScreen), []);
  // The chapter the read button opens is the likely next one: its page list and the image of the
  // page it resumes at come ahead, so the read button shows a page already decoded.
  const ahead = resumePoint(chapters, progress);
  // Only once both are known: a guess from the chapters alone would load a page not opened.
  const known = chaptersQuery.data !== undefined && progressQuery.data !== undefined;
  // Undefined while either query has no data and also for an empty chapter list; the effect below
  // then does nothing.
  const resumeId = known ? ahead.chapter?.id : undefined;
  // Id and page are taken out as plain values because `ahead` is a new object on each render and,
  // as a dependency, would restart the prefetch every time.
  const resumePage = ahead.page;
  // Runs again only when the target moves. If c0 is finished and c1 was left at page index 6, it
  // asks for c1 at 6; once c1 is finished too, the target becomes the next unfinished chapter.
  useEffect(() => {
    if (resumeId === undefined) return undefined;
    // The resolved promise merely gives the callback something to return; it does not wait for
    // what `startOpening` has begun.
    return prefetchWhenIdle(() => {
      startOpening(client, seriesId, resumeId, resumePage);
      return Promise.resolve();
    });
  }, [client, seriesId, resumeId, resumePage]);
  // Like the other hooks, this one has to stay above the early returns below, or the number of
  // hooks would differ between the loading page and the full one.
  const placeOf = useChapterPlaces(seriesId);

  // Tested before the data, so a failure takes the page even if an earlier answer is still held.
  if (series.isError) {
    // A missing series answers a "Bad state" failure; the page keeps a way back.
    return (
      <ScreenScaffold topBar={<TopBar title="" leading={<BackButton onBack={back} />} />}>
        <Centre>
          <Typography color="text.secondary">
            {readableFailure(l10n, failureText(series.error))}
          </Typography>
        </Centre>
      </ScreenScaffold>
    );
  }
  // Only the series itself holds the page back. Chapters and progress may still be loading after
  // this point; the totals then count 0 and the read button is absent.
  if (series.data === undefined) {
    return (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  }
  const current = series.data;
  // Uses the same inputs as `ahead`, so the button opens exactly the chapter and page that were
  // fetched in advance.
  const resume = resumePoint(chapters, progress);
  // Shared by the read button and the chapter list, so both ways into the reader start the loading
  // before they navigate.
  const open = (chapterId: string, page: number) => {
    // The pages and the first image are asked for while the reader is being drawn.
    startOpening(client, seriesId, chapterId, page);
    // The page is part of the path, so the reader gets its starting place from the address.
    void navigate(readerPath(seriesId, chapterId, page));
  };
  /** A failed edit shows its failure as a notice, as the shelf's actions sheet does. */
  const reported = (action: Promise<unknown>) => {
    // Success is silent here. The catch also keeps a rejected edit from becoming an unhandled
    // rejection, since the click handlers do not wait for it.
    action.catch((failure: unknown) => notice(readableFailure(l10n, failureText(failure))));
  };
  // Deals with its own failure and so never goes through `reported`; the button can discard the
  // promise with `void`.
  const queueDownloads = async () => {
    try {
      await queueUnreadChapters(seriesId, chapters, progress);
    } catch {
      // A failed enqueue queues nothing and shows no notice.
      return;
    }
    // Queueing may take longer than the visit, and without this check the notice would appear
    // after the user has left the page.
    if (mounted.current) notice(l10n.queuedForDownload, 4000);
  };

  // The favourite button sends the opposite of the loaded value and its icon changes only with the
  // query's data. The read-state menu covers the whole series, as `setReadState` gets no chapter
  // id here; with no chapters both of its flags are false and it hides itself.
  const actions = (
    <>
      <Tooltip title={current.favorite ? l10n.unfavoriteAction : l10n.favoriteAction}>
        <IconButton
          aria-label={current.favorite ? l10n.unfavoriteAction : l10n.favoriteAction}
          aria-pressed={current.favorite}
          onClick={() => reported(setFavorite(seriesId, !current.favorite))}
        >
          {current.favorite ? <Favorite color="error" /> : <FavoriteBorder />}
        </IconButton>
      </Tooltip>
      {current.sourceId !== localSourceId && (
        // The server's own files need no download to the server.
        <Tooltip title={l10n.downloadUnread}>
          <IconButton aria-label={l10n.downloadUnread} onClick={() => void queueDownloads()}>
            <DownloadForOfflineOutlined />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={l10n.renameAction}>
        <IconButton aria-label={l10n.renameAction} onClick={() => setRenaming(true)}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <SaveUnreadOnDevice seriesId={seriesId} chapters={chapters} progress={progress} />
      <ReaderModeMenu
        mode={current.readerMode}
        onChoose={(mode) => reported(setReaderMode(seriesId, mode))}
      />
      <ReadStateMenu
        label={l10n.moreActions}
        {...readStateChoices(chapters, progress)}
        onMark={(read) => reported(setReadState(seriesId, read))}
      />
    </>
  );

  // The bar's title is only made transparent while the heading is visible, so it keeps its space
  // and stays readable to assistive technology. The read button names the chapter it will open:
  // with c0 finished and c1 next, the label shows c1's title. Its click handler repeats the null
  // test because TypeScript does not carry the outer one into a callback. When nothing was read,
  // the list gets null as its resume chapter, though the button still opens the first one.
  return (
    <ScreenScaffold
      topBar={
        <TopBar
          title={
            // The header below shows the whole title; the bar takes it up once that scrolls away.
            <Typography
              variant="titleLarge"
              component="h1"
              noWrap
              sx={{ opacity: headingOnScreen ? 0 : 1, transition: 'opacity 150ms ease' }}
            >
              {current.title}
            </Typography>
          }
          leading={<BackButton onBack={back} />}
          actions={actions}
          height={56}
        />
      }
    >
      <Box sx={{ position: 'relative', overflow: 'hidden' }}>
        <CoverBackdrop url={current.coverUrl} />
        <Box sx={{ position: 'relative', maxWidth: 920, mx: 'auto', pb: 6 }}>
          <Box
            component="section"
            sx={{
              display: 'flex',
              gap: { xs: 2, sm: 3 },
              px: { xs: 2, sm: 3 },
              pt: 2,
              pb: 3,
              alignItems: 'flex-start',
            }}
          >
            <Box
              sx={{
                position: 'relative',
                width: 110,
                height: 150,
                flex: 'none',
                borderRadius: '14px',
                overflow: 'hidden',
                boxShadow: '0 6px 18px rgba(0,0,0,0.18)',
              }}
            >
              <CoverImage url={current.coverUrl} decodeWidth={330} />
            </Box>
            <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1, pt: 0.5 }}>
              <Typography
                ref={setHeading}
                variant="titleLarge"
                component="h2"
                sx={{ wordBreak: 'break-word' }}
              >
                {current.title}
              </Typography>
              <Typography variant="bodyMedium" color="text.secondary">
                {l10n.seriesTotals(chapters.length, completedCount(progress))}
              </Typography>
              {resume.chapter !== null && (
                <Box sx={{ mt: 1 }}>
                  <Button
                    variant="contained"
                    startIcon={<PlayArrow />}
                    onClick={() => resume.chapter !== null && open(resume.chapter.id, resume.page)}
                    sx={{ maxWidth: '100%' }}
                  >
                    <Box
                      component="span"
                      sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                    >
                      {resume.progress === null
                        ? l10n.startReading
                        : l10n.continueChapter(resume.chapter.title)}
                    </Box>
                  </Button>
                </Box>
              )}
            </Box>
          </Box>
          <SeriesDetails metadata={current.extra.metadata} />
          <ChapterList
            chapters={chapters}
            progress={progress}
            resumeChapterId={resume.progress === null ? null : (resume.chapter?.id ?? null)}
            onOpen={open}
            onIntent={(chapterId) => prefetchChapterPages(client, chapterId)}
            onMark={(chapterId, read) => reported(setReadState(seriesId, read, chapterId))}
            placeOf={placeOf}
            actionsOf={(chapter) => <DeviceSaveButton seriesId={seriesId} chapterId={chapter.id} />}
          />
        </Box>
      </Box>
      {renaming && (
        <PromptDialog
          title={l10n.comicName}
          initial={current.title}
          cancelLabel={l10n.cancel}
          confirmLabel={l10n.save}
          onClose={(title) => {
            // Takes the dialog away before the request ends, so a failed rename is reported over
            // the page. The next opening mounts a new dialog that starts from the current title.
            setRenaming(false);
            // Null means that the dialog closed without a title to save, and no request is sent.
            if (title !== null) reported(renameSeries(seriesId, title));
          }}
        />
      )}
    </ScreenScaffold>
  );
}
