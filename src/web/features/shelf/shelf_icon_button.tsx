import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { shelfClass } from './shelf_styles';

interface ShelfIconButtonProps {
  label: string;
  /** An SVG path (24 × 24), or what to draw in its place (a spinner). */
  icon: string | ReactNode;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Where its hint sits: centred under it, or inside the right edge. */
  hintAlign?: 'center' | 'end';
  disabled?: boolean;
  style?: CSSProperties;
}

/**
 * A round icon button of the shelf, named by its label, which shows beneath it on hover and on
 * keyboard focus (its `data-hint`, drawn by the shelf's sheet).
 */
export function ShelfIconButton({
  label,
  icon,
  onClick,
  hintAlign = 'center',
  disabled = false,
  style,
}: ShelfIconButtonProps) {
  return (
    <button
      type="button"
      className={shelfClass.iconButton}
      aria-label={label}
      data-hint={label}
      data-hint-align={hintAlign}
      disabled={disabled}
      onClick={onClick}
      style={style}
    >
      {typeof icon === 'string' ? (
        <svg viewBox="0 0 24 24" aria-hidden>
          <path d={icon} />
        </svg>
      ) : (
        icon
      )}
    </button>
  );
}
