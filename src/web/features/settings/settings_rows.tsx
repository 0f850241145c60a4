/*
 * Draws the building blocks of a settings page: a titled card and the rows placed in it, for
 * navigation, an on/off choice and a number in a range. The rows share RowIcon and RowText, so
 * icons and texts line up from one kind to the next. They hold no setting themselves: the caller
 * passes in the current value and receives the wanted one through a callback, so a control shows a
 * change once the caller passes it back.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';

export function SectionCard({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  return (
    <Card component="section" aria-label={title} sx={{ p: 1 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          pt: 1,
          pb: 0.5,
          color: 'primary.main',
        }}
      >
        {icon}
        <Typography variant="titleMedium" component="h2" sx={{ color: 'text.primary' }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/**
 * titleId goes on the title element, so that a control beside the text can take its accessible
 * name from it through aria-labelledby. minWidth: 0 lets the text shrink inside the flex row
 * instead of pushing the control out.
 */
function RowText({
  title,
  subtitle,
  detail,
  titleId,
}: {
  title: string;
  subtitle?: string | undefined;
  /** A further line under the subtitle (the outcome of the last run of a background task). */
  detail?: string | undefined;
  titleId?: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="bodyLarge" id={titleId}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="bodyMedium" color="text.secondary">
          {subtitle}
        </Typography>
      )}
      {detail !== undefined && (
        <Typography variant="bodySmall" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {detail}
        </Typography>
      )}
    </Box>
  );
}

function RowIcon({ icon }: { icon: ReactNode }) {
  return (
    <Box
      sx={{
        width: 24,
        display: 'grid',
        placeItems: 'center',
        color: 'text.secondary',
        flex: 'none',
      }}
    >
      {icon}
    </Box>
  );
}

const rowSx = { gap: 2, py: 1.25, px: 1.5, minHeight: 56 } as const;

interface NavRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onClick?: () => void;
  chevron?: boolean;
}

/**
 * Without onClick the row is plain information: it is disabled and loses its chevron, while the
 * inline opacity of 1 overrides the dimming of a disabled button. Pass chevron={false} for a row
 * that acts in place instead of leading somewhere.
 */
export function NavRow({ icon, title, subtitle, onClick, chevron = true }: NavRowProps) {
  return (
    <ListItemButton
      onClick={onClick}
      sx={rowSx}
      disabled={onClick === undefined}
      style={{ opacity: 1 }}
    >
      <RowIcon icon={icon} />
      <RowText title={title} subtitle={subtitle} />
      {chevron && onClick !== undefined && <ChevronRight sx={{ color: 'text.secondary' }} />}
    </ListItemButton>
  );
}

interface SwitchRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  detail?: string | undefined;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/**
 * A click on the row reports !checked, and the switch reports its own new state. The switch stops
 * its click from bubbling, because the row would otherwise report the same click a second time.
 * role="none" takes the button role off the row, leaving the labelled switch as the control that
 * assistive technology announces.
 */
export function SwitchRow({ icon, title, subtitle, detail, checked, onChange }: SwitchRowProps) {
  const id = useId();
  return (
    <ListItemButton onClick={() => onChange(!checked)} sx={rowSx} role="none">
      <RowIcon icon={icon} />
      <RowText title={title} subtitle={subtitle} detail={detail} titleId={id} />
      <Switch
        checked={checked}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': id } }}
      />
    </ListItemButton>
  );
}

interface SliderRowProps {
  icon: ReactNode;
  label: string;
  value: number;
  min: number;
  max: number;
  /** null: only the marks' values can be chosen. */
  step: number | null;
  marks?: boolean | ReadonlyArray<{ value: number }>;
  onChange: (value: number) => void;
}

/**
 * onChange runs while the thumb is being dragged, not just on release. The slider's callback type
 * also allows an array, in which case the first value counts, or min if it is empty.
 */
export function SliderRow({
  icon,
  label,
  value,
  min,
  max,
  step,
  marks = false,
  onChange,
}: SliderRowProps) {
  const id = useId();
  return (
    <Box sx={{ px: 1.5, pt: 1.25, pb: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <RowIcon icon={icon} />
        <RowText title={label} titleId={id} />
      </Box>
      <Box sx={{ pl: 5, pr: 1.5 }}>
        <Slider
          value={value}
          min={min}
          max={max}
          step={step}
          marks={typeof marks === 'boolean' ? marks : [...marks]}
          onChange={(_event, next) => onChange(Array.isArray(next) ? (next[0] ?? min) : next)}
          slotProps={{ input: { 'aria-labelledby': id } }}
        />
      </Box>
    </Box>
  );
}
