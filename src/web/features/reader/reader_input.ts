import { ReaderMode } from '../../../domain/models';

/** What the reader's keys and wheel ask for, independent of how the session carries it out. */
export type ReaderCommand = 'forward' | 'back' | 'first' | 'last' | 'leave' | 'toggleOverlay';

const forwardKeys = new Set(['arrowright', ' ', 'spacebar', 'pagedown', 'l', 'd']);
const backKeys = new Set(['arrowleft', 'pageup', 'h', 'a']);
const leaveKeys = new Set(['escape', 'browserback', 'goback']);
const toggleKeys = new Set(['f', 'enter']);
/** Up and down turn pages in the paged modes; the strip scrolls with them by itself. */
const pagedForwardKeys = new Set(['arrowdown']);
const pagedBackKeys = new Set(['arrowup']);

/**
 * The command of a key-down, by logical key, letters case-insensitive; none for other keys. Forward
 * and back keys are turned around in right-to-left modes (the right arrow goes back there); up and
 * down follow the reading order whatever the direction, and Home and End go to the first and the
 * last page.
 */
export function keyCommand(key: string, rtl: boolean, mode: ReaderMode): ReaderCommand | null {
  const name = key.toLowerCase();
  if (forwardKeys.has(name)) return rtl ? 'back' : 'forward';
  if (backKeys.has(name)) return rtl ? 'forward' : 'back';
  if (mode !== ReaderMode.webtoon) {
    if (pagedForwardKeys.has(name)) return 'forward';
    if (pagedBackKeys.has(name)) return 'back';
  }
  if (name === 'home') return 'first';
  if (name === 'end') return 'last';
  if (leaveKeys.has(name)) return 'leave';
  if (toggleKeys.has(name)) return 'toggleOverlay';
  return null;
}

/** The page step of one wheel event: deltas of 4 or less in both axes do nothing. */
export function wheelStep(dx: number, dy: number, rtl: boolean): -1 | 0 | 1 {
  const forward = rtl ? -1 : 1;
  if (dy > 4 || dx > 4) return forward;
  if (dy < -4 || dx < -4) return forward === 1 ? -1 : 1;
  return 0;
}

/** Page step of one key command; 0 for commands that turn no page. */
export function commandStep(command: ReaderCommand): -1 | 0 | 1 {
  if (command === 'forward') return 1;
  if (command === 'back') return -1;
  return 0;
}

/** Wheel events closer together than this belong to one gesture. */
export const wheelBurstGapMs = 100;

/** Lets the first turning event of a burst of wheel events through and swallows the rest of it. */
export class WheelBurst {
  private _lastEvent = Number.NEGATIVE_INFINITY;
  private _turned = false;

  accept(timeMs: number, step: -1 | 0 | 1): -1 | 0 | 1 {
    if (timeMs - this._lastEvent > wheelBurstGapMs) this._turned = false;
    this._lastEvent = timeMs;
    if (step === 0 || this._turned) return 0;
    this._turned = true;
    return step;
  }
}
