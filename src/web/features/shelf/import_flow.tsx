/*
 * Drives an import from the first question to the closing notice as a small state machine, where
 * one step is current and decides which dialog is rendered. Answers from the dialogs either move
 * to the next step, carrying the picked files along, or start the import. Each import goes through
 * `run`, which shows progress lines, turns the outcome or failure into a text and closes the flow.
 * Cancelling at a question ends the flow through the same closing step, after which the caller is
 * told it is done.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { importFailureNotice, importLineText, importNotice } from '../../../api/import_notices';
import type { ImportResult } from '../../../api/imports';
import { sourcesPath } from '../../app/router';
import { isImagePath } from '../../../core/file_types';
import { ApiError, failureText } from '../../core/api_client';
import { readableFailure } from '../../l10n/app_localizations';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { queryKeys } from '../../providers';
import type { SettingsResponse } from '../../../api/settings';
import { PromptDialog } from '../common/dialogs';
import { useMounted } from '../common/layout_hooks';
import { useNotice } from '../common/notices';
import { FilePickerDialog } from './file_picker_dialog';
import { importArchives, importDeviceFolder, importFolder, uploadFailedStatus } from './import_api';
import type { ImportLine, PickedFile } from './import_api';
import { ChoiceDialog, ProgressDialog } from './import_dialogs';
import type { SeveralFilesChoice } from './import_dialogs';
import { ImportSheet } from './import_sheet';
import type { ImportChoice } from './import_sheet';
import { _commonPrefix } from './shelf_rules';

/**
 * Each step carries what its dialog and the later steps need, so going on means passing `files`
 * and `reference` along; nothing is kept outside the step.
 */
type Step =
  | { kind: 'sheet' }
  | { kind: 'pickFiles'; reference: boolean }
  | { kind: 'pickFolder' }
  | { kind: 'choice'; files: PickedFile[]; reference: boolean }
  | { kind: 'title'; files: PickedFile[]; reference: boolean }
  | { kind: 'imagesTitle'; files: File[] }
  | { kind: 'running'; line: string }
  | { kind: 'closing' };

/**
 * Milliseconds between the closing step and `onDone`, so the sheet stays mounted while it animates
 * out.
 */
const dialogExitMs = 250;

/** A progress line in the interface language. */
function lineText(l10n: AppLocalizations, line: ImportLine): string {
  if (line.kind === 'server') return importLineText(l10n.importTexts, line.text);
  // Several files uploaded together have no single name: three archives arrive with a null name
  // and are shown as a count of 3.
  return l10n.uploading(line.name ?? l10n.fileCount(line.files), line.percent);
}

/** The result with each failed file's reason in the interface language. */
function readableResult(l10n: AppLocalizations, result: ImportResult): ImportResult {
  // The other kinds of result have no list of failures to translate.
  if (result.kind !== 'separate') return result;
  const failures = result.failures.map((failed) => ({
    name: failed.name,
    error: readableFailure(l10n, failed.error),
  }));
  return { ...result, failures };
}

function importFailureText(l10n: AppLocalizations, failure: unknown): string {
  // A failed upload is recognised by its status and gets its own text, before the general
  // translation of failures.
  if (failure instanceof ApiError && failure.status === uploadFailedStatus)
    return l10n.uploadFailed;
  return readableFailure(l10n, failureText(failure));
}

/**
 * One pass from the import sheet to the closing notice: the pickers, the question whether several
 * files form one series, the series name, and the import under its progress dialog.
 */
/** Asks the name of the one series the files become, suggesting what their names share. */
function SeriesTitlePrompt({
  files,
  onClose,
}: {
  files: readonly { readonly name: string }[];
  /**
   * Null when the prompt was cancelled, otherwise the name to use.
   */
  onClose: (title: string | null) => void;
}) {
  const l10n = useL10n();
  return (
    <PromptDialog
      title={l10n.comicName}
      initial={_commonPrefix(
        files.map((file) => file.name),
        l10n.untitledComic,
      )}
      hint={l10n.comicNameHint}
      cancelLabel={l10n.cancel}
      confirmLabel={l10n.importAction}
      submitOnEnter
      onClose={onClose}
    />
  );
}

export function ImportFlow({ onDone }: { onDone: () => void }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const notice = useNotice();
  const client = useQueryClient();
  const [step, setStep] = useState<Step>({ kind: 'sheet' });
  // Guards the state updates that arrive from a running import after the component has gone.
  const mounted = useMounted();

  const finish = () => {
    // The step changes first so that the sheet is rendered closed; calling `onDone` at once would
    // let the caller remove it before its exit has played.
    setStep({ kind: 'closing' });
    setTimeout(onDone, dialogExitMs);
  };

  // Never rejects because of the task, as failures are caught and worded; that is why callers can
  // drop the promise with `void`.
  const run = async (task: (onLine: (line: ImportLine) => void) => Promise<ImportResult>) => {
    setStep({ kind: 'running', line: l10n.importTexts.preparing });
    let text: string;
    try {
      const result = await task((line) => {
        // The line is translated here, so the step holds text ready for display.
        if (mounted.current) setStep({ kind: 'running', line: lineText(l10n, line) });
      });
      text = importNotice(l10n.importTexts, readableResult(l10n, result));
    } catch (failure) {
      text = importFailureNotice(l10n.importTexts, importFailureText(l10n, failure));
    }
    // Once the component is unmounted, neither the notice nor `onDone` follows. The import itself
    // is not cancelled by this.
    if (!mounted.current) return;
    // Called before the notice's timer is set: both use the same delay, so `onDone` fires first.
    finish();
    // The notice follows once the progress dialog has gone.
    setTimeout(() => notice(text), dialogExitMs);
  };

  // Also used for a single file, which therefore needs neither the merge question nor a name.
  const importSeparately = (files: PickedFile[], reference: boolean) =>
    void run((onLine) => importArchives({ files, mode: 'separate', reference }, onLine));

  const choose = (choice: ImportChoice) => {
    if (choice === 'server') {
      // The server choice imports nothing here: the flow closes while the router moves to the
      // sources page.
      finish();
      void navigate(sourcesPath);
    } else if (choice === 'folder') {
      setStep({ kind: 'pickFolder' });
    } else {
      // The import mode is read once, when the picker opens.
      const settings = client.getQueryData<SettingsResponse>(queryKeys.settings)?.settings;
      // Read from the query cache without a request. If the settings have not been loaded, the
      // files are copied rather than referenced.
      setStep({ kind: 'pickFiles', reference: settings?.importByReference ?? false });
    }
  };

  const picked = (files: PickedFile[] | null, reference: boolean) => {
    // Images count only when they come from the device, because their `File` objects are what gets
    // uploaded as pages.
    const images = (files ?? []).flatMap((file) =>
      file.source === 'device' && isImagePath(file.name) ? [file.file] : [],
    );
    if (files !== null && images.length > 0 && images.length === files.length) {
      // Pictures picked on the device become the pages of one series.
      setStep({ kind: 'imagesTitle', files: images });
    } else if (images.length > 0) {
      // In a mixed selection the pictures are left out and the rest is judged afresh: two pictures
      // and one archive become one archive, which is imported at once. The second call finds no
      // image names, so it goes no deeper.
      picked(files?.filter((file) => !isImagePath(file.name)) ?? null, reference);
    } else if (files === null || files.length === 0) finish();
    else if (files.length === 1) importSeparately(files, reference);
    else setStep({ kind: 'choice', files, reference });
  };

  const chosen = (choice: SeveralFilesChoice | null, files: PickedFile[], reference: boolean) => {
    // Dismissing the question cancels the import instead of picking a default.
    if (choice === null) finish();
    else if (choice === 'separate') importSeparately(files, reference);
    else setStep({ kind: 'title', files, reference });
  };

  switch (step.kind) {
    case 'sheet':
    case 'closing':
      // Both steps render the same element, so React keeps the sheet mounted and just turns `open`
      // to false. Coming from another dialog, the sheet is mounted already closed.
      return <ImportSheet open={step.kind === 'sheet'} onChoose={choose} onClose={finish} />;
    case 'pickFiles':
      return (
        <FilePickerDialog
          mode="files"
          onClose={(files) => picked(files, step.reference)}
          onImportFolder={(path) => void run((onLine) => importFolder(path, onLine))}
        />
      );
    case 'pickFolder':
      return (
        <FilePickerDialog
          mode="folder"
          onClose={(folder) => {
            // A server folder is passed on as a path, a device folder as files to upload.
            if (folder === null) finish();
            else if (folder.source === 'server')
              void run((onLine) => importFolder(folder.path, onLine));
            else void run((onLine) => importDeviceFolder(folder, onLine));
          }}
        />
      );
    case 'choice':
      return (
        <ChoiceDialog
          count={step.files.length}
          onClose={(choice) => chosen(choice, step.files, step.reference)}
        />
      );
    case 'title':
      return (
        <SeriesTitlePrompt
          files={step.files}
          onClose={(title) => {
            if (title === null) finish();
            else
              void run((onLine) =>
                importArchives(
                  { files: step.files, mode: 'oneSeries', title, reference: step.reference },
                  onLine,
                ),
              );
          }}
        />
      );
    case 'imagesTitle':
      // The typed title serves as the folder name. Files picked one by one have no folder path, so
      // with the title `Trip` the file `001.jpg` is sent as `Trip/001.jpg`.
      return (
        <SeriesTitlePrompt
          files={step.files}
          onClose={(title) => {
            if (title === null) finish();
            else
              void run((onLine) => importDeviceFolder({ name: title, files: step.files }, onLine));
          }}
        />
      );
    case 'running':
      // Each progress line replaces the whole step, so just the latest one is on screen.
      return <ProgressDialog line={step.line} />;
  }
}
