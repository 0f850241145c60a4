import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { AccountDto } from '../../../api/accounts';
import { accountKinds } from '../../../domain/models';
import type { AccountKind } from '../../../domain/models';
import { accountKindInfo } from './account_kinds';
import { formOf } from './account_form';
import type { AccountForm } from './account_form';

interface AccountDialogProps {
  account: AccountDto | null;
  /** The filled form after "保存", or null when cancelled or dismissed. */
  onClose: (form: AccountForm | null) => void;
}

/** "添加服务器" / "编辑服务器". */
export function AccountDialog({ account, onClose }: AccountDialogProps) {
  const [form, setForm] = useState<AccountForm>(() => formOf(account));
  const update = (patch: Partial<AccountForm>) => setForm((old) => ({ ...old, ...patch }));
  const secretKept = account?.hasSecret === true && !form.secretCleared;
  const field = (label: string, key: 'name' | 'baseUrl' | 'username' | 'field', extra = {}) => (
    <TextField
      label={label}
      value={form[key]}
      onChange={(event) => update({ [key]: event.target.value })}
      fullWidth
      {...extra}
    />
  );
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{account === null ? '添加服务器' : '编辑服务器'}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
      >
        <TextField
          select
          label="类型"
          value={form.kind}
          onChange={(event) => update({ kind: event.target.value as AccountKind })}
          fullWidth
        >
          {accountKinds.map((kind) => (
            <MenuItem key={kind} value={kind}>
              {accountKindInfo[kind].label}
            </MenuItem>
          ))}
        </TextField>
        {field('名称', 'name')}
        {field('地址', 'baseUrl', { inputMode: 'url' })}
        {field('用户名', 'username', { autoComplete: 'off' })}
        <TextField
          label="密码 / API Key"
          type="password"
          value={form.secret}
          onChange={(event) => update({ secret: event.target.value })}
          placeholder={secretKept ? '••••••••' : undefined}
          helperText={secretKept ? '已保存密码；留空则保持不变' : undefined}
          fullWidth
          slotProps={{
            inputLabel: secretKept ? { shrink: true } : {},
            htmlInput: { autoComplete: 'new-password', autoCorrect: 'off', spellCheck: false },
            input: secretKept
              ? {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Button
                        size="small"
                        onClick={() => update({ secret: '', secretCleared: true })}
                      >
                        清除
                      </Button>
                    </InputAdornment>
                  ),
                }
              : {},
          }}
        />
        {field(accountKindInfo[form.kind].fieldLabel, 'field')}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>取消</Button>
        <Button variant="contained" onClick={() => onClose(form)}>
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}
