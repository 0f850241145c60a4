/*
 * Draws the drawer in which a reader picks the mode and the look of one series. The panel keeps no
 * state of its own: it shows the `mode` and `reading` it is given, reports each choice through a
 * callback, and shows the new value once the parent renders it again. A control reports just the
 * field it changes, while the button at the bottom sends all six fields as `undefined`. The choice
 * rows share one generic chip group, so strings and pixel widths are handled alike.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import {
  DualPages,
  maxSeriesPageGap,
  pageFits,
  readerBackgrounds,
  readerModes,
} from '../../../domain/models';
import type { ReaderMode, SeriesReaderSettings } from '../../../domain/models';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { backgroundColours } from './reader_colours';
import { isDualMode } from './navigation';
import { ReaderMode as Modes } from '../../../domain/models';
import type { ReadingSettings } from './reading_settings';

/** Strip widths offered; 0 is the full width. */
const stripWidths = [0, 600, 800, 1000, 1200] as const;

export interface ReadingSettingsPanelProps {
  /**
   * The parent owns this: a close request only calls `onClose`, and the drawer stays until `open`
   * turns false.
   */
  open: boolean;
  onClose: () => void;
  mode: ReaderMode;
  /**
   * Values already resolved by `readingSettings`, so a control shows what is in force without
   * telling the series' own choice from a default.
   */
  reading: ReadingSettings;
  /**
   * Separate from `onChange` because the mode is not a field of `ReadingSettings`; returning to
   * the defaults therefore leaves the mode as it is.
   */
  onChangeMode: (mode: ReaderMode) => void;
  /**
   * Holds just the fields to change. A key present with `undefined` differs from an absent key:
   * `withOwnSettings` deletes the first and leaves the second alone. The slider calls this
   * repeatedly during a drag, not once at its end.
   */
  onChange: (change: Partial<Record<keyof SeriesReaderSettings, unknown>>) => void;
  l10n: AppLocalizations;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 2 }}>
      <Typography variant="labelLarge" component="h3" sx={{ display: 'block', mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A single-choice row of chips, announced as radio buttons. The chosen chip is found by strict
 * equality, so a `current` outside `values` leaves none marked: a strip width of 700 matches none
 * of 0, 600, 800, 1000 and 1200.
 */
function Choices<T extends string | number>({
  values,
  current,
  label,
  onChoose,
  swatch,
}: {
  /**
   * Shown in this order; each value is also the React key, so duplicates are not allowed.
   */
  values: readonly T[];
  current: T;
  label: (value: T) => string;
  /**
   * Also runs for the chip already chosen. Clicking a fit that was only the default thus reports
   * it, and `withOwnSettings` would store it as the series' own.
   */
  onChoose: (value: T) => void;
  /**
   * Gives a CSS colour for the dot before the label; without it the chips have no icon.
   */
  swatch?: (value: T) => string;
}) {
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {values.map((value) => (
        <Chip
          key={value}
          role="radio"
          aria-checked={value === current}
          label={label(value)}
          color={value === current ? 'primary' : 'default'}
          variant={value === current ? 'filled' : 'outlined'}
          onClick={() => onChoose(value)}
          icon={
            swatch ? (
              <Box
                component="span"
                sx={{
                  width: 14,
                  height: 14,
                  borderRadius: '50%',
                  bgcolor: swatch(value),
                  border: '1px solid rgba(127,127,127,0.6)',
                }}
              />
            ) : undefined
          }
        />
      ))}
    </Box>
  );
}

/**
 * The series' own reading settings: mode, page fit, strip width, page gap, background and the
 * spread options, each shown for the modes it applies to. Changes apply at once.
 */
export function ReadingSettingsPanel(props: ReadingSettingsPanelProps) {
  const { mode, reading, onChange, l10n } = props;
  const texts = l10n.readerPanel;
  // From 720 px up the panel is a 360 px column on the right; below that it is a full-width sheet
  // rising from the bottom, at most 80% of the screen height.
  const wide = useMediaQuery('(min-width: 720px)');
  const dual = isDualMode(mode);
  // The strip swaps page fit for strip width and, like the dual modes, shows the page gap. Hiding
  // a control does not clear its field, but the defaults button resets hidden fields too.
  const strip = mode === Modes.webtoon;
  return (
    <Drawer
      anchor={wide ? 'right' : 'bottom'}
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          'aria-label': texts.settingsTitle,
          sx: {
            width: wide ? 360 : '100%',
            maxHeight: wide ? '100%' : '80vh',
            p: 3,
            borderTopLeftRadius: wide ? 0 : 16,
            borderTopRightRadius: wide ? 0 : 16,
          },
        },
      }}
    >
      <Typography variant="titleLarge" component="h2">
        {texts.settingsTitle}
      </Typography>
      <Typography variant="bodySmall" color="text.secondary">
        {texts.settingsSubtitle}
      </Typography>
      <Section title={texts.mode}>
        <Choices
          values={readerModes}
          current={mode}
          label={(value) => l10n.readerModeLabel(value)}
          onChoose={props.onChangeMode}
        />
      </Section>
      {!strip && (
        <Section title={texts.fit}>
          <Choices
            values={pageFits}
            current={reading.fit}
            label={(value) => texts.fitLabels[value]}
            onChoose={(fit) => onChange({ fit })}
          />
        </Section>
      )}
      {strip && (
        <Section title={texts.stripWidth}>
          <Choices
            values={stripWidths}
            current={reading.stripMaxWidth}
            label={(value) => (value === 0 ? texts.stripWidthFull : `${value} px`)}
            onChoose={(stripMaxWidth) => onChange({ stripMaxWidth })}
          />
        </Section>
      )}
      {(strip || dual) && (
        <Section title={texts.pageGap}>
          <Slider
            aria-label={texts.pageGap}
            min={0}
            max={maxSeriesPageGap}
            step={2}
            marks
            value={reading.pageGap}
            valueLabelDisplay="auto"
            onChange={(_event, value) => onChange({ pageGap: value })}
          />
        </Section>
      )}
      <Section title={texts.background}>
        <Choices
          values={readerBackgrounds}
          current={reading.background}
          label={(value) => l10n.backgroundLabel(value)}
          swatch={(value) => backgroundColours[value]}
          onChoose={(background) => onChange({ background })}
        />
      </Section>
      {dual && (
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column' }}>
          <FormControlLabel
            control={
              <Switch
                checked={reading.shiftSpreads}
                onChange={(_event, shiftSpreads) => onChange({ shiftSpreads })}
              />
            }
            label={texts.shiftSpreads}
          />
          <FormControlLabel
            control={
              <Switch
                checked={reading.dualPages === DualPages.auto}
                onChange={(_event, auto) =>
                  onChange({ dualPages: auto ? DualPages.auto : DualPages.always })
                }
              />
            }
            label={texts.dualPagesAuto}
          />
        </Box>
      )}
      <Box sx={{ mt: 3 }}>
        <Button
          variant="text"
          onClick={() =>
            onChange({
              fit: undefined,
              stripMaxWidth: undefined,
              pageGap: undefined,
              background: undefined,
              shiftSpreads: undefined,
              dualPages: undefined,
            })
          }
        >
          {texts.useDefaults}
        </Button>
      </Box>
    </Drawer>
  );
}
