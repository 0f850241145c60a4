import { useTheme } from '@mui/material/styles';
import { lazy, memo, Suspense, useRef } from 'react';
import type { ComponentType } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { branchOf, branchPaths } from '../../app/router';
import { ScreenShownContext } from '../../core/screen_visibility';
import { ShelfScreen } from '../shelf/shelf_screen';
import { HomeShell } from './home_shell';

const DownloadsScreen = lazy(async () => ({
  default: (await import('../downloads/downloads_screen')).DownloadsScreen,
}));
const SettingsScreen = lazy(async () => ({
  default: (await import('../settings/settings_screen')).SettingsScreen,
}));

// Each drawn again only for its own state and contexts, not for every change of address: opening
// the reader from the series screen leaves the shelf hidden under it as it was.
const branchScreens: readonly ComponentType[] = [ShelfScreen, DownloadsScreen, SettingsScreen].map(
  (screen) => memo(screen),
);

/**
 * The root of every route. The home shell stays mounted under full-screen routes, and each
 * branch's screen stays mounted once visited (hidden while another branch shows), so every
 * branch keeps its scroll position and its state.
 */
export function RootLayout() {
  const location = useLocation();
  const navigate = useNavigate();
  const branch = branchOf(location.pathname);
  const visited = useRef(new Set<number>());
  const lastBranch = useRef(0);
  if (branch !== null) {
    visited.current.add(branch);
    lastBranch.current = branch;
  }
  const shown = branch ?? lastBranch.current;
  const fullScreen = branch === null;
  const surface = useTheme().m3.surface;

  return (
    <>
      {visited.current.size > 0 && (
        <div
          style={{ position: 'fixed', inset: 0, visibility: fullScreen ? 'hidden' : 'visible' }}
          inert={fullScreen}
        >
          <HomeShell
            hidden={fullScreen}
            selected={shown}
            onSelect={(index) => {
              const path = branchPaths[index];
              if (path !== undefined && index !== branch) void navigate(path);
            }}
          >
            {branchScreens.map((Screen, index) =>
              visited.current.has(index) ? (
                <div
                  key={index}
                  data-branch={index}
                  inert={index !== shown}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    visibility: index === shown ? 'visible' : 'hidden',
                  }}
                >
                  <ScreenShownContext.Provider value={!fullScreen && index === shown}>
                    <Suspense fallback={null}>
                      <Screen />
                    </Suspense>
                  </ScreenShownContext.Provider>
                </div>
              ) : null,
            )}
          </HomeShell>
        </div>
      )}
      {fullScreen && (
        <div style={{ position: 'fixed', inset: 0, backgroundColor: surface, zIndex: 1 }}>
          <Outlet />
        </div>
      )}
    </>
  );
}
