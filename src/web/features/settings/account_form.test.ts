/*
 * Checks the conversions between an account and the dialog's form in both directions: formOf fills
 * the form and saveRequestOf builds the request from it. Both are plain functions, so nothing is
 * rendered. The cases start either from the blank form that formOf(null) gives or from one stored
 * SMB account.
 */
import { describe, expect, it } from 'vitest';
import type { AccountDto } from '../../../api/accounts';
import { formOf, saveRequestOf } from './account_form';

const smb: AccountDto = {
  id: 'a1',
  kind: 'smb',
  name: 'NAS',
  baseUrl: 'smb://nas',
  username: 'me',
  hasSecret: true,
  extra: { share: 'comics/manga', domain: 'WORK' },
};

describe('account form', () => {
  it('saves a new Komga account with every field empty', () => {
    // The blank name falls back to the kind's label, while the blank username and secret become
    // null. The id is empty because there is no account yet.
    expect(saveRequestOf({ ...formOf(null), kind: 'komga' }, null)).toEqual({
      id: '',
      kind: 'komga',
      name: 'Komga',
      baseUrl: '',
      username: null,
      secret: null,
      extra: {},
    });
  });

  it('trims the fields but keeps the secret as typed', () => {
    const form = { ...formOf(null), username: '  me ', secret: ' pass ', field: '  /backup/ ' };
    // The blank form starts as WebDAV, which is why the trimmed field lands under "root".
    expect(saveRequestOf(form, null)).toMatchObject({
      username: 'me',
      secret: ' pass ',
      extra: { root: '/backup/' },
    });
  });

  it('stores the field under the key of the chosen kind only', () => {
    expect(saveRequestOf({ ...formOf(null), kind: 'smb', field: 'share' }, null).extra).toEqual({
      share: 'share',
    });
  });

  it('keeps an SMB share and its domain in fields and entries of their own', () => {
    const form = formOf(smb);
    expect([form.field, form.domain]).toEqual(['comics/manga', 'WORK']);
    expect(saveRequestOf(form, smb).extra).toEqual({ share: 'comics/manga', domain: 'WORK' });
    // A domain of spaces trims to nothing, so its entry is left out, not stored empty.
    expect(saveRequestOf({ ...form, domain: ' ' }, smb).extra).toEqual({ share: 'comics/manga' });
    // Without a share the field stays empty; the domain must not slip into it.
    const onlyDomain = formOf({ ...smb, extra: { domain: 'WORK' } });
    expect([onlyDomain.field, onlyDomain.domain]).toEqual(['', 'WORK']);
  });

  it('never sends a stored secret back: empty keeps it, clearing removes it', () => {
    const form = formOf(smb);
    expect(form.secret).toBe('');
    const kept = saveRequestOf(form, smb);
    // The key itself must be absent: a missing secret means keep, whereas null means remove.
    expect('secret' in kept).toBe(false);
    expect(saveRequestOf({ ...form, secretCleared: true }, smb).secret).toBeNull();
    expect(saveRequestOf({ ...form, secret: 'new' }, smb).secret).toBe('new');
  });
});
