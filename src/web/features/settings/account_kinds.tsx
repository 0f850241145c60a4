import Cloud from '@mui/icons-material/Cloud';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import MenuBook from '@mui/icons-material/MenuBook';
import Storage from '@mui/icons-material/Storage';
import type { ReactNode } from 'react';
import type { AccountKind } from '../../../domain/models';

interface KindInfo {
  label: string;
  icon: ReactNode;
  /** Label of the fourth field of the edit dialog. */
  fieldLabel: string;
  /** The `extra` key the fourth field is saved under, if any. */
  extraKey: 'root' | 'share' | null;
}

export const accountKindInfo: Record<AccountKind, KindInfo> = {
  webdav: { label: 'WebDAV', icon: <Cloud />, fieldLabel: '根目录（可选）', extraKey: 'root' },
  smb: { label: 'SMB', icon: <Storage />, fieldLabel: '共享路径 / 域名', extraKey: 'share' },
  komga: { label: 'Komga', icon: <MenuBook />, fieldLabel: '可留空', extraKey: null },
  kavita: { label: 'Kavita', icon: <LibraryBooks />, fieldLabel: '可留空', extraKey: null },
};
