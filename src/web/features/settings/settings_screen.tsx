/*
 * Shows the settings as cards of rows and writes a change as soon as a control reports it, without
 * a save button. Values come from useSettings and go back through one writer, whose failures
 * become notices; the theme choice takes a separate path through setThemeChoice. Rows with a list
 * of choices open a picker, and the sheet state says which one. Backups are exported into a
 * dialog, imported from pasted text after a local check, or uploaded to WebDAV by request.
 */
import AnimationOutlined from '@mui/icons-material/AnimationOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Dns from '@mui/icons-material/Dns';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import HighQualityOutlined from '@mui/icons-material/HighQualityOutlined';
import ImportContactsOutlined from '@mui/icons-material/ImportContactsOutlined';
import InsertLinkOutlined from '@mui/icons-material/InsertLinkOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MouseOutlined from '@mui/icons-material/MouseOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import SyncAltOutlined from '@mui/icons-material/SyncAltOutlined';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import TranslateOutlined from '@mui/icons-material/TranslateOutlined';
import VerticalSplitOutlined from '@mui/icons-material/VerticalSplitOutlined';
import ViewDayOutlined from '@mui/icons-material/ViewDayOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { uploadWebdavBackup } from '../../../api/backup';
import { webdavBackupStatus } from '../../../api/shares';
import type { WebdavBackupResultDto } from '../../../api/shares';
import { useNavigate } from 'react-router';
import { sourcesPath } from '../../app/router';
import { setThemeChoice, useThemeChoice } from '../../app/theme_choice';
import { checkBackupText } from '../../../api/backup_document';
import { settingRegistry } from '../../../api/settings_registry';
import { call, failureText } from '../../core/api_client';
import { endpointQuery } from '../../core/endpoint_query';
import { _localeLabel, readableFailure } from '../../l10n/app_localizations';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { knownServerMessage } from '../../l10n/server_messages';
import { useL10n } from '../../l10n/l10n_context';
import { useSettings } from '../../providers';
import { BrandLogo } from '../common/brand';
import { useElementWidth, useMounted } from '../common/layout_hooks';
import { useNotice } from '../common/notices';
import { ScreenScaffold, TopBar } from '../common/screen_scaffold';
import { BackupTextDialog, PasteBackupDialog } from './backup_dialogs';
import { exportBackupText, importBackupText } from './settings_api';
import { BackgroundPicker, LanguagePicker, ModePicker, ThemePicker } from './settings_pickers';
import { NavRow, SectionCard, SliderRow, SwitchRow } from './settings_rows';
import { useSettingWriter } from './setting_writer';

type Sheet = 'mode' | 'background' | 'language' | 'theme' | null;

/**
 * The sliders take their limits from these registry entries, so a range is changed there and not
 * in the rows. The tap inset is a fraction labelled as a percentage: 0.25 gives Math.round(0.25 *
 * 100) = 25. The page gap is rounded for its label alone, so 7.6 reads as 8 while 7.6 is what gets
 * written.
 */
const { tapInset, pageGap, maxDecodeWidth } = settingRegistry;

/** The decode widths offered: common screen widths within the setting's range. */
const decodeWidthMarks = [
  maxDecodeWidth.min,
  1080,
  1280,
  1600,
  1920,
  2560,
  3200,
  maxDecodeWidth.max,
].map((value) => ({ value }));

/**
 * The line under the automatic backup switch: when the last upload ran and how it ended, a failure
 * in the interface language.
 */
function lastBackupLine(
  l10n: AppLocalizations,
  last: WebdavBackupResultDto | null | undefined,
): string | undefined {
  // The loose comparison covers both undefined, when the status has not been loaded, and null,
  // when it holds no last run. Returning undefined makes the row leave the line out instead of
  // showing an empty one.
  if (last == null) return undefined;
  // With no arguments, toLocaleString uses the browser's own locale and time zone.
  const time = new Date(last.at).toLocaleString();
  return last.ok
    ? l10n.lastBackupDone(time)
    : l10n.lastBackupFailed(time, readableFailure(l10n, last.error ?? ''));
}

/** Why a text cannot be a backup, as a notice; null when it may be one. */
function refusedBackupNotice(l10n: AppLocalizations, text: string): string | null {
  // The check works on the text alone, so it can refuse a document but cannot promise that the
  // import will succeed; importBackup still handles a failure of the request itself.
  const check = checkBackupText(text);
  // There is no default branch on purpose of the types: with strict null checks, a new kind
  // without a case here leaves a path with no return and fails to compile.
  switch (check.kind) {
    case 'backup':
      return null;
    case 'notJson':
      return l10n.backupNotJson;
    case 'notBackup':
      return l10n.backupNotTovalo;
    case 'newerVersion':
      return l10n.backupNewerVersion(check.version);
  }
}

/** Every setting as a row that writes at once, the backups, the servers and the language. */
export function SettingsScreen() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const notice = useNotice();
  const settings = useSettings();
  // The one way settings are written from this screen. A row passes just the field it changes,
  // such as { mouseWheel: true }, and a failed write is reported in the interface language.
  const write = useSettingWriter((failure) => notice(readableFailure(l10n, failureText(failure))));
  // One state for all four pickers means that two can never be open together. A picker's onClose
  // must set it back to null, since picking a value does not do so here.
  const [sheet, setSheet] = useState<Sheet>(null);
  // The text is state and dialog switch in one: a string opens the export dialog with that text,
  // null closes it.
  const [backupText, setBackupText] = useState<string | null>(null);
  const [pasting, setPasting] = useState(false);
  // ScreenScaffold receives this ref as its scrollRef, so the width below is that of the screen's
  // scrolling element and not of the window. The layout therefore reacts to the room the content
  // really has.
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(bodyRef);
  // A ref rather than a plain value, so the async functions below can read after an await whether
  // the screen is still there.
  const mounted = useMounted();
  // The theme is not part of the loaded settings: it is read here and changed by setThemeChoice,
  // so a theme change does not pass through write or its failure notice.
  const theme = useThemeChoice();

  const exportBackup = async () => {
    // A failing export leaves the screen as it was.
    const text = await exportBackupText().catch(() => null);
    // null stands for a failed export, and mounted is checked because the user may have left while
    // the text was being fetched.
    if (text !== null && mounted.current) setBackupText(text);
  };
  // Receives what the paste dialog was closed with. null or nothing but whitespace ends quietly as
  // a cancelled import; other text must pass the local check before it is sent.
  const importBackup = async (text: string | null) => {
    // The dialog closes before the text is looked at, so a refusal appears as a notice over the
    // settings, and another try starts with a newly mounted dialog.
    setPasting(false);
    if (text === null || text.trim() === '') return;
    // A document that is not a backup is refused here, before anything is sent.
    const refused = refusedBackupNotice(l10n, text);
    // The refusal is already a finished sentence in the interface language, so unlike a request
    // failure it needs no readableFailure.
    if (refused !== null) {
      notice(refused);
      return;
    }
    try {
      await importBackupText(text);
      // Reached only when the import request went through. The success notice is dropped once the
      // screen is gone, while the failure notice below is raised either way.
      if (mounted.current) notice(l10n.backupImported);
    } catch (failure) {
      notice(l10n.invalidBackup(readableFailure(l10n, failureText(failure))));
    }
  };
  // Feeds nothing but the detail line under the automatic backup switch. While it loads, or if it
  // fails without data, backupStatus.data is undefined and lastBackupLine leaves the line out, so
  // the rest of the screen does not wait for it.
  const backupStatus = useQuery(endpointQuery(webdavBackupStatus));
  // The upload asked for by hand, separate from the automatic one, which the switch turns on and
  // off through the iCloudSync setting. Keep that key when editing the row: despite its name it is
  // the value behind the WebDAV switch.
  const backUpToWebdav = async () => {
    try {
      await call(uploadWebdavBackup);
      if (mounted.current) notice(l10n.uploadedToWebDav);
    } catch (failure) {
      // The raw text is kept because knownServerMessage has to recognise the server's own wording;
      // readableFailure is applied afterwards, in the branch for other failures.
      const text = failureText(failure);
      // With no WebDAV server there is nothing to upload to: the notice says what to do.
      if (knownServerMessage(text)?.id === 'addWebDavFirst') notice(l10n.addWebDavFirst);
      else notice(`WebDAV backup failed: ${readableFailure(l10n, text)}`);
    }
  };

  // undefined until the settings have arrived. The body tests this before isError, so settings
  // that are already loaded stay on screen even when the query reports an error; the error text
  // appears only when there is nothing else to show.
  const values = settings.data;
  // From a width of 900 the cards form a centred column 760 wide without side padding; at 899 they
  // fill the width and get padding instead. The pickers are part of this branch because they need
  // the loaded values for their current choice. The decode width slider has step null, so it stops
  // only at decodeWidthMarks, and its value is rounded to a whole number before it is written.
  const body =
    values === undefined ? (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 10 }}>
        {settings.isError ? (
          <Typography color="text.secondary">{failureText(settings.error)}</Typography>
        ) : (
          <CircularProgress />
        )}
      </Box>
    ) : (
      <Box
        sx={{
          width: width >= 900 ? 760 : '100%',
          mx: 'auto',
          px: width >= 900 ? 0 : 2,
          pt: 1,
          pb: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <SectionCard icon={<AutoStoriesOutlined />} title={l10n.sectionReading}>
          <NavRow
            icon={<MenuBookOutlined />}
            title={l10n.defaultReadingMode}
            subtitle={l10n.readerModeLabel(values.defaultMode)}
            onClick={() => setSheet('mode')}
          />
          <NavRow
            icon={<PaletteOutlined />}
            title={l10n.background}
            subtitle={l10n.backgroundLabel(values.background)}
            onClick={() => setSheet('background')}
          />
          <SwitchRow
            icon={<LightModeOutlined />}
            title={l10n.keepScreenOn}
            checked={values.keepScreenOn}
            onChange={(on) => write({ keepScreenOn: on })}
          />
          <SwitchRow
            icon={<AnimationOutlined />}
            title={l10n.pageTurnAnimation}
            checked={values.animatePageTurn}
            onChange={(on) => write({ animatePageTurn: on })}
          />
          <SwitchRow
            icon={<MouseOutlined />}
            title={l10n.mouseWheel}
            checked={values.mouseWheel}
            onChange={(on) => write({ mouseWheel: on })}
          />
          <SwitchRow
            icon={<VerticalSplitOutlined />}
            title={l10n.coverAlone}
            checked={values.dualCoverAlone}
            onChange={(on) => write({ dualCoverAlone: on })}
          />
          <SliderRow
            icon={<TouchAppOutlined />}
            label={l10n.tapZone(Math.round(values.tapInset * 100))}
            value={values.tapInset}
            min={tapInset.min}
            max={tapInset.max}
            step={0.001}
            onChange={(value) => write({ tapInset: value })}
          />
          <SliderRow
            icon={<ViewDayOutlined />}
            label={l10n.webtoonGap(Math.round(values.pageGap))}
            value={values.pageGap}
            min={pageGap.min}
            max={pageGap.max}
            step={0.1}
            onChange={(value) => write({ pageGap: value })}
          />
          <SliderRow
            icon={<HighQualityOutlined />}
            label={l10n.decodeWidth(values.maxDecodeWidth)}
            value={values.maxDecodeWidth}
            min={maxDecodeWidth.min}
            max={maxDecodeWidth.max}
            step={null}
            marks={decodeWidthMarks}
            onChange={(value) => write({ maxDecodeWidth: Math.round(value) })}
          />
        </SectionCard>

        <SectionCard icon={<FileDownloadOutlined />} title={l10n.sectionImport}>
          <SwitchRow
            icon={<InsertLinkOutlined />}
            title={l10n.importByReference}
            subtitle={l10n.importByReferenceSubtitle}
            checked={values.importByReference}
            onChange={(on) => write({ importByReference: on })}
          />
        </SectionCard>

        <SectionCard icon={<SyncAltOutlined />} title={l10n.sectionSources}>
          <NavRow
            icon={<Dns />}
            title={l10n.servers}
            subtitle={l10n.serversSubtitle}
            onClick={() => void navigate(sourcesPath)}
          />
          <NavRow
            icon={<FileUploadOutlined />}
            title={l10n.exportBackup}
            onClick={() => void exportBackup()}
            chevron={false}
          />
          <NavRow
            icon={<ImportContactsOutlined />}
            title={l10n.importBackup}
            onClick={() => setPasting(true)}
            chevron={false}
          />
          <NavRow
            icon={<CloudUploadOutlined />}
            title={l10n.backupToWebDav}
            onClick={() => void backUpToWebdav()}
            chevron={false}
          />
          <SwitchRow
            icon={<CloudOutlined />}
            title={l10n.autoWebdavBackup}
            subtitle={l10n.autoWebdavBackupSubtitle}
            detail={lastBackupLine(l10n, backupStatus.data?.last)}
            checked={values.iCloudSync}
            onChange={(on) => write({ iCloudSync: on })}
          />
        </SectionCard>

        <SectionCard icon={<TranslateOutlined />} title={l10n.sectionLanguage}>
          <NavRow
            icon={<TranslateOutlined />}
            title={l10n.sectionLanguage}
            subtitle={_localeLabel(l10n, values.localeTag)}
            onClick={() => setSheet('language')}
          />
          <NavRow
            icon={<DarkModeOutlined />}
            title={l10n.theme}
            subtitle={l10n.themeLabel(theme)}
            onClick={() => setSheet('theme')}
          />
        </SectionCard>

        <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <BrandLogo size={36} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleMedium">{`${l10n.appTitle} ${__TOVALO_VERSION__}`}</Typography>
            <Typography variant="bodyMedium" color="text.secondary">
              {l10n.aboutSubtitle}
            </Typography>
          </Box>
        </Card>

        <ModePicker
          open={sheet === 'mode'}
          current={values.defaultMode}
          onPick={(mode) => write({ defaultMode: mode })}
          onClose={() => setSheet(null)}
        />
        <BackgroundPicker
          open={sheet === 'background'}
          current={values.background}
          onPick={(background) => write({ background })}
          onClose={() => setSheet(null)}
        />
        <ThemePicker
          open={sheet === 'theme'}
          current={theme}
          onPick={setThemeChoice}
          onClose={() => setSheet(null)}
        />
        <LanguagePicker
          open={sheet === 'language'}
          current={values.localeTag}
          onPick={(tag) => write({ localeTag: tag })}
          onClose={() => setSheet(null)}
        />
      </Box>
    );

  // The two backup dialogs sit beside the body, not inside it, so they do not depend on the
  // settings being loaded. Both are mounted just while needed, which means the paste dialog starts
  // afresh at each opening. Closing it is also what hands over the text, so importBackup runs on a
  // cancel too.
  return (
    <ScreenScaffold
      scrollRef={bodyRef}
      topBar={<TopBar title={l10n.settingsTitle} titleSpacing={20} height={64} />}
    >
      {body}
      {backupText !== null && (
        <BackupTextDialog text={backupText} onClose={() => setBackupText(null)} />
      )}
      {pasting && <PasteBackupDialog onClose={(text) => void importBackup(text)} />}
    </ScreenScaffold>
  );
}
