import { shelfClass } from './shelf_styles';

/** The shelf's loading ring, drawn as the theme's circular progress is (44 × 44, 3.6 wide). */
export function ShelfSpinner({ size = 40 }: { size?: number }) {
  return (
    <span className={shelfClass.spinner} role="progressbar" style={{ width: size, height: size }}>
      <svg viewBox="22 22 44 44" aria-hidden>
        <circle cx={44} cy={44} r={20.2} strokeWidth={3.6} />
      </svg>
    </span>
  );
}
