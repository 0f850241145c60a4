import Download from '@mui/icons-material/DownloadForOffline';
import DownloadOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { withOpacity } from '../../app/color_scheme';
import { useL10n } from '../../l10n/l10n_context';
import { BrandLogo } from '../common/brand';
import { useShellLayout } from '../common/shell_layout';

interface Tab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

function useTabs(): Tab[] {
  const l10n = useL10n();
  return [
    { label: l10n.tabLibrary, icon: <MenuBookOutlined />, selectedIcon: <MenuBook /> },
    { label: l10n.tabDownloads, icon: <DownloadOutlined />, selectedIcon: <Download /> },
    { label: l10n.tabSettings, icon: <SettingsOutlined />, selectedIcon: <Settings /> },
  ];
}

/** A tab's icon in its pill, with the label below: the bar's and the compact rail's item. */
function TabPill({
  tab,
  active,
  width,
  animated = false,
}: {
  tab: Tab;
  active: boolean;
  width: number;
  animated?: boolean;
}) {
  const c = useTheme().m3;
  return (
    <>
      <Box
        sx={{
          width,
          height: 32,
          borderRadius: 16,
          display: 'grid',
          placeItems: 'center',
          bgcolor: active ? c.primaryContainer : 'transparent',
          color: active ? c.onPrimaryContainer : c.onSurfaceVariant,
          ...(animated && { transition: 'background-color 200ms ease' }),
        }}
      >
        {active ? tab.selectedIcon : tab.icon}
      </Box>
      <Typography
        variant="labelMedium"
        sx={{
          fontWeight: active ? 700 : 600,
          color: active ? c.onSurface : c.onSurfaceVariant,
        }}
      >
        {tab.label}
      </Typography>
    </>
  );
}

interface NavigationProps {
  selected: number;
  onSelect: (index: number) => void;
}

function NavigationBar({ selected, onSelect }: NavigationProps) {
  const theme = useTheme();
  const c = theme.m3;
  return (
    <Box
      component="nav"
      data-shell="bar"
      sx={{
        flex: 'none',
        display: 'flex',
        height: 76,
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'content-box',
        bgcolor: c.surfaceContainerLow,
        borderTop: `1px solid ${withOpacity(c.outlineVariant, 0.45)}`,
      }}
    >
      {useTabs().map((tab, index) => {
        const active = index === selected;
        return (
          <ButtonBase
            key={tab.label}
            onClick={() => onSelect(index)}
            aria-current={active ? 'page' : undefined}
            sx={{ flex: 1, flexDirection: 'column', gap: 0.5, color: c.onSurfaceVariant }}
          >
            <TabPill tab={tab} active={active} width={64} animated />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function NavigationRail({ selected, onSelect, extended }: NavigationProps & { extended: boolean }) {
  const theme = useTheme();
  const l10n = useL10n();
  const c = theme.m3;
  return (
    <Box
      component="nav"
      data-shell={extended ? 'extendedRail' : 'rail'}
      sx={{
        flex: 'none',
        width: extended ? 236 : 88,
        display: 'flex',
        flexDirection: 'column',
        alignItems: extended ? 'stretch' : 'center',
        gap: 1,
        px: extended ? 1.5 : 0,
        pt: 2.5,
        bgcolor: c.surfaceContainerLow,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: extended ? 1.5 : 0, mb: 3 }}>
        <BrandLogo size={34} />
        {extended && (
          <Typography variant="titleMedium" noWrap>
            {l10n.appTitle}
          </Typography>
        )}
      </Box>
      {useTabs().map((tab, index) => {
        const active = index === selected;
        return (
          <ButtonBase
            key={tab.label}
            onClick={() => onSelect(index)}
            aria-current={active ? 'page' : undefined}
            sx={
              extended
                ? {
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    height: 52,
                    px: 2,
                    borderRadius: 26,
                    bgcolor: active ? c.primaryContainer : 'transparent',
                    color: active ? c.onPrimaryContainer : c.onSurfaceVariant,
                    '&:hover': { bgcolor: active ? c.primaryContainer : c.surfaceContainerHigh },
                  }
                : { flexDirection: 'column', gap: 0.5, width: 80, py: 0.5, borderRadius: 4 }
            }
          >
            {extended ? (
              <>
                {active ? tab.selectedIcon : tab.icon}
                <Typography variant="labelLarge" sx={{ fontWeight: active ? 700 : 600 }}>
                  {tab.label}
                </Typography>
              </>
            ) : (
              <TabPill tab={tab} active={active} width={56} />
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

interface HomeShellProps extends NavigationProps {
  children: ReactNode;
  /** Hidden under a full-screen route. */
  hidden: boolean;
}

/** Lets notices float above the bottom bar while it shows. */
function useBottomBarOffset(shown: boolean): void {
  useEffect(() => {
    const root = document.documentElement.style;
    if (shown) root.setProperty('--tovalo-bottom-bar', 'calc(76px + env(safe-area-inset-bottom))');
    else root.removeProperty('--tovalo-bottom-bar');
    return () => {
      root.removeProperty('--tovalo-bottom-bar');
    };
  }, [shown]);
}

/** The frame of the three tabs: bottom bar on narrow screens, rail on wide ones. */
export function HomeShell({ selected, onSelect, children, hidden }: HomeShellProps) {
  const layout = useShellLayout();
  useBottomBarOffset(layout === 'bar' && !hidden);
  const theme = useTheme();
  const content = (
    <Box component="main" sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      {children}
    </Box>
  );
  if (layout === 'bar') {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {content}
        <NavigationBar selected={selected} onSelect={onSelect} />
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex' }}>
      <NavigationRail
        selected={selected}
        onSelect={onSelect}
        extended={layout === 'extendedRail'}
      />
      <Box sx={{ width: '1px', flex: 'none', bgcolor: withOpacity(theme.m3.outline, 0.4) }} />
      {content}
    </Box>
  );
}
