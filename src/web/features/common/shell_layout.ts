import useMediaQuery from '@mui/material/useMediaQuery';

export type ShellLayout = 'bar' | 'rail' | 'extendedRail';

/**
 * Below 900 a bottom bar; from 900 a rail, extended with labels from 1180. The rail's header
 * carries the logo (and, extended, the app name), so screens inside the shell need not repeat them.
 */
export function useShellLayout(): ShellLayout {
  const rail = useMediaQuery('(min-width: 900px)', { noSsr: true });
  const extended = useMediaQuery('(min-width: 1180px)', { noSsr: true });
  if (!rail) return 'bar';
  return extended ? 'extendedRail' : 'rail';
}
