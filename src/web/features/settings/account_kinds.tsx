import Cloud from '@mui/icons-material/Cloud';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import MenuBook from '@mui/icons-material/MenuBook';
import Storage from '@mui/icons-material/Storage';
import type { ReactNode } from 'react';
import type { AccountKind } from '../../../domain/models';
import type { AppLocalizations } from '../../l10n/app_localizations';

interface KindInfo {
  label: string;
  icon: ReactNode;
  /** Label of the fourth field of the edit dialog. */
  fieldLabel: (l10n: AppLocalizations) => string;
  /** The `extra` key the fourth field is saved under, if any. */
  extraKey: 'root' | 'share' | null;
}

/** The kinds whose accounts are file shares: browsed folder by folder, checked when saved. */
export function isShareKind(kind: AccountKind): boolean {
  return kind === 'webdav' || kind === 'smb';
}

export const accountKindInfo: Record<AccountKind, KindInfo> = {
  webdav: {
    label: 'WebDAV',
    icon: <Cloud />,
    fieldLabel: (l10n) => l10n.webdavRootField,
    extraKey: 'root',
  },
  smb: {
    label: 'SMB',
    icon: <Storage />,
    fieldLabel: (l10n) => l10n.smbShareField,
    extraKey: 'share',
  },
  komga: {
    label: 'Komga',
    icon: <MenuBook />,
    fieldLabel: (l10n) => l10n.optionalField,
    extraKey: null,
  },
  kavita: {
    label: 'Kavita',
    icon: <LibraryBooks />,
    fieldLabel: (l10n) => l10n.optionalField,
    extraKey: null,
  },
};
