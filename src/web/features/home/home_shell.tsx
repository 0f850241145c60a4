/*
 * Draws the frame around the app's three tabs and picks its shape from the shell layout: a bottom
 * bar, a narrow rail or an extended rail. It holds no selection of its own: a press goes out
 * through onSelect as a tab index, and the new selection comes back in as a prop. All shapes share
 * the same tab buttons, whose look comes from the stylesheet that HomeShell puts in place.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useInsertionEffect } from 'react';
import type { ReactNode } from 'react';
import { withOpacity } from '../../app/color_scheme';
import { useL10n } from '../../l10n/l10n_context';
import { BrandLogo } from '../common/brand';
import { useShellLayout } from '../common/shell_layout';
import { ensureShellStyles, shellClass, shellIcons } from './home_shell_styles';

interface Tab {
  label: string;
  icon: string;
  selectedIcon: string;
}

function useTabs(): Tab[] {
  const l10n = useL10n();
  // The order is a contract: a tab's position is the index given to onSelect, and RootLayout uses
  // it to look up both the branch's path and its screen. Index 1, for example, must stay downloads
  // in all three lists.
  return [
    { label: l10n.tabLibrary, icon: shellIcons.library, selectedIcon: shellIcons.library },
    {
      label: l10n.tabDownloads,
      icon: shellIcons.downloads,
      selectedIcon: shellIcons.downloadsSelected,
    },
    {
      label: l10n.tabSettings,
      icon: shellIcons.settings,
      selectedIcon: shellIcons.settingsSelected,
    },
  ];
}

/**
 * Sets no size or colour: the stylesheet's rule for an svg inside a tab gives it 1.5rem and the
 * tab's current text colour.
 */
function TabIcon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

interface NavigationProps {
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * The tabs: in the bar and the compact rail, each icon in its pill with the label below; in the
 * extended rail, the icon beside its label.
 */
function Tabs({ selected, onSelect, pills }: NavigationProps & { pills: boolean }) {
  // The buttons come back without a wrapper because the stylesheet matches tabs as direct children
  // of the bar or rail.
  return useTabs().map((tab, index) => {
    // Also decides aria-current, which the stylesheet uses to paint the selected tab; there is no
    // separate class for it.
    const active = index === selected;
    const icon = <TabIcon path={active ? tab.selectedIcon : tab.icon} />;
    return (
      <button
        key={tab.label}
        type="button"
        className={shellClass.tab}
        onClick={() => onSelect(index)}
        aria-current={active ? 'page' : undefined}
      >
        {pills ? <span className={shellClass.pill}>{icon}</span> : icon}
        <span className={shellClass.label}>{tab.label}</span>
      </button>
    );
  });
}

function NavigationRail({ selected, onSelect, extended }: NavigationProps & { extended: boolean }) {
  const l10n = useL10n();
  return (
    <nav
      data-shell={extended ? 'extendedRail' : 'rail'}
      className={extended ? `${shellClass.rail} ${shellClass.extended}` : shellClass.rail}
    >
      <div className={shellClass.brand}>
        <BrandLogo size={34} />
        {extended && <h3 className={shellClass.appName}>{l10n.appTitle}</h3>}
      </div>
      <Tabs selected={selected} onSelect={onSelect} pills={!extended} />
    </nav>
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
    // The 76px repeats the bar's height in the stylesheet, so the two must change together.
    if (shown) root.setProperty('--tovalo-bottom-bar', 'calc(76px + env(safe-area-inset-bottom))');
    else root.removeProperty('--tovalo-bottom-bar');
    // Runs before the next change and on unmount, so the offset never outlives the shell.
    return () => {
      root.removeProperty('--tovalo-bottom-bar');
    };
  }, [shown]);
}

/** The frame of the three tabs: bottom bar on narrow screens, rail on wide ones. */
export function HomeShell({ selected, onSelect, children, hidden }: HomeShellProps) {
  const layout = useShellLayout();
  useBottomBarOffset(layout === 'bar' && !hidden);
  const c = useTheme().m3;
  // An insertion effect runs before layout effects, so the rules are in place before any of those
  // measure the page. It runs again only when the colour scheme changes.
  useInsertionEffect(() => ensureShellStyles(c), [c]);
  const content = (
    <main style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>{children}</main>
  );
  if (layout === 'bar') {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {content}
        <nav data-shell="bar" className={shellClass.bar}>
          <Tabs selected={selected} onSelect={onSelect} pills />
        </nav>
      </div>
    );
  }
  return (
    <div style={{ height: '100%', display: 'flex' }}>
      <NavigationRail
        selected={selected}
        onSelect={onSelect}
        extended={layout === 'extendedRail'}
      />
      <div style={{ width: 1, flex: 'none', backgroundColor: withOpacity(c.outline, 0.4) }} />
      {content}
    </div>
  );
}
