/*
 * Shows a static page under a top bar with a title and a back button: one centred message saying
 * that plugins are disabled. It loads nothing and keeps no state; the texts come from the
 * localisation and the back action from useBack.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n/l10n_context';
import { ScreenScaffold, TopBar } from '../common/screen_scaffold';
import { BackButton } from '../common/back_button';
import { useBack } from '../common/use_back';

/** The plugins page: the online source plugin layer is switched off in this build. */
export function PluginsScreen() {
  const l10n = useL10n();
  const back = useBack();
  return (
    <ScreenScaffold
      topBar={<TopBar title={l10n.pluginsTitle} leading={<BackButton onBack={back} />} />}
    >
      <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography variant="bodyLarge" color="text.secondary" sx={{ textAlign: 'center' }}>
          {l10n.pluginsDisabled}
        </Typography>
      </Box>
    </ScreenScaffold>
  );
}
