/*
 * Provides the bottom sheets for picking one setting: reading mode, background, theme or language.
 * Each picker maps its list of values to labelled choices and passes them to one generic sheet,
 * which marks the current value and reports a pick. The pickers keep no state: whether a sheet is
 * open and which value is current come from the parent, which also has to store the picked value.
 * The background colours are exported as well, so other code can use the same table.
 */
import Check from '@mui/icons-material/Check';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import ViewDayOutlined from '@mui/icons-material/ViewDayOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { LocaleTag } from '../../../api/settings';
import { readerBackgrounds, readerModes } from '../../../domain/models';
import type { ReaderBackground, ReaderMode } from '../../../domain/models';
import { _localeLabel } from '../../l10n/app_localizations';
import type { ThemeChoice } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { themeChoices } from '../../app/theme_choice';
import { BottomSheet } from '../common/bottom_sheet';

/** The reading colour behind pages, as the reader paints it. */
export const readingColours: Record<ReaderBackground, string> = {
  black: '#000000',
  white: '#F5F5F5',
  sepia: '#F3E6C9',
  gray: '#2A2A2A',
};

interface Choice<T> {
  /**
   * Compared with the current value by ===, so it should be a primitive such as a string or null;
   * equal but separate objects would not match.
   */
  value: T;
  label: string;
  /**
   * May be null. The icon slot is rendered anyway, so the labels keep their indent.
   */
  icon: ReactNode;
}

interface PickerProps<T> {
  open: boolean;
  label: string;
  choices: ReadonlyArray<Choice<T>>;
  /**
   * If it matches none of the choices, no entry is checked.
   */
  current: T;
  onPick: (value: T) => void;
  onClose: () => void;
}

/**
 * Labels double as React keys, so they must be unique within one sheet. The entries are exposed as
 * radio items of a menu, with the check mark as the visible counterpart of aria-checked.
 */
function PickerSheet<T>({ open, label, choices, current, onPick, onClose }: PickerProps<T>) {
  return (
    <BottomSheet open={open} onClose={onClose} label={label}>
      <List sx={{ px: 1 }}>
        {choices.map((choice) => (
          <ListItemButton
            key={choice.label}
            role="menuitemradio"
            aria-checked={choice.value === current}
            onClick={() => {
              // The sheet is told to close before the value is reported, and both happen in the
              // same click. Picking the value that is already current reports it again.
              onClose();
              onPick(choice.value);
            }}
            sx={{ minHeight: 52 }}
          >
            <ListItemIcon>{choice.icon}</ListItemIcon>
            <ListItemText primary={choice.label} />
            {choice.value === current && <Check color="primary" />}
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/**
 * The props a parent passes to a picker. Choices and label are left out because each picker
 * supplies its own, set after the spread.
 */
type SheetProps<T> = Omit<PickerProps<T>, 'choices' | 'label'>;

export function ModePicker(props: SheetProps<ReaderMode>) {
  const l10n = useL10n();
  // Follows the order of readerModes, so a mode added there shows up here as well; any mode other
  // than webtoon gets the book icon.
  const choices = readerModes.map((mode) => ({
    value: mode,
    label: l10n.readerModeLabel(mode),
    icon: mode === 'webtoon' ? <ViewDayOutlined /> : <MenuBookOutlined />,
  }));
  return <PickerSheet {...props} label={l10n.defaultReadingMode} choices={choices} />;
}

export function BackgroundPicker(props: SheetProps<ReaderBackground>) {
  const l10n = useL10n();
  // Each entry shows a round swatch in the colour from readingColours, so the user sees the shade
  // beside its name.
  const choices = readerBackgrounds.map((background) => ({
    value: background,
    label: l10n.backgroundLabel(background),
    icon: (
      <Box
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: readingColours[background],
          // The outline keeps a swatch recognisable when its colour is close to that of the sheet
          // behind it.
          border: (theme) => `1px solid ${theme.m3.outlineVariant}`,
        }}
      />
    ),
  }));
  return <PickerSheet {...props} label={l10n.background} choices={choices} />;
}

/**
 * Null is a choice of its own here, placed first, and is checked when the current value is null.
 * The array order is the order on screen.
 */
const languageTags: ReadonlyArray<LocaleTag | null> = [null, 'zh', 'zh_Hant', 'en', 'ja'];

export function ThemePicker(props: SheetProps<ThemeChoice>) {
  const l10n = useL10n();
  // Themes have no icon, so only the label and the check mark tell the entries apart.
  const choices = themeChoices.map((theme) => ({
    value: theme,
    label: l10n.themeLabel(theme),
    icon: null,
  }));
  return <PickerSheet {...props} label={l10n.theme} choices={choices} />;
}

export function LanguagePicker(props: SheetProps<LocaleTag | null>) {
  const l10n = useL10n();
  // The label function receives null as well, so it has to supply a text for that entry; the text
  // also serves as its key.
  const choices = languageTags.map((tag) => ({
    value: tag,
    label: _localeLabel(l10n, tag),
    icon: null,
  }));
  return <PickerSheet {...props} label={l10n.sectionLanguage} choices={choices} />;
}
