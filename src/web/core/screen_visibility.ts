import { createContext, useContext } from 'react';

/**
 * Whether the screen around a component is the one shown. The home shell keeps its tab screens
 * mounted under full-screen routes and behind each other; their queries stop following the change
 * stream while hidden and catch up when shown again, so reading never waits on a hidden shelf.
 */
export const ScreenShownContext = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
