import type { AccountDto, SaveAccountRequest } from '../../../api/accounts';
import type { AccountKind, JsonValue } from '../../../domain/models';
import { accountKindInfo } from './account_kinds';

/** What happens to the stored secret on save. */
export type SecretChange = { kind: 'keep' } | { kind: 'clear' } | { kind: 'replace'; text: string };

export interface AccountForm {
  kind: AccountKind;
  name: string;
  baseUrl: string;
  username: string;
  /** What the user typed in the password field; the stored secret never reaches the browser. */
  secret: string;
  /** The stored secret was cleared with the clear button. */
  secretCleared: boolean;
  field: string;
  /** The SMB domain; kept apart from the share, which the fourth field holds. */
  domain: string;
}

function textOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function formOf(account: AccountDto | null): AccountForm {
  const extra = account?.extra ?? {};
  return {
    kind: account?.kind ?? 'webdav',
    name: account?.name ?? '',
    baseUrl: account?.baseUrl ?? '',
    username: account?.username ?? '',
    secret: '',
    secretCleared: false,
    field: textOf(extra.root) ?? textOf(extra.share) ?? '',
    domain: textOf(extra.domain) ?? '',
  };
}

/** The kind's own entries: "root" for WebDAV; "share" and, when given, "domain" for SMB. */
function extraOf(form: AccountForm): Record<string, JsonValue> {
  const key = accountKindInfo[form.kind].extraKey;
  if (key === null) return {};
  const extra: Record<string, JsonValue> = { [key]: form.field.trim() };
  const domain = form.domain.trim();
  if (form.kind === 'smb' && domain !== '') extra.domain = domain;
  return extra;
}

/**
 * The save request of the dialog. A typed secret replaces the stored one exactly as typed; an
 * empty field keeps it, unless the user cleared it; a new account without one stores none.
 */
export function saveRequestOf(form: AccountForm, account: AccountDto | null): SaveAccountRequest {
  const info = accountKindInfo[form.kind];
  const name = form.name.trim();
  const username = form.username.trim();
  const request: SaveAccountRequest = {
    id: account?.id ?? '',
    kind: form.kind,
    name: name === '' ? info.label : name,
    baseUrl: form.baseUrl.trim(),
    username: username === '' ? null : username,
    extra: extraOf(form),
  };
  if (form.secret !== '') request.secret = form.secret;
  else if (account === null || form.secretCleared) request.secret = null;
  return request;
}
