/*
 * Checks how failure texts in the server's simplified Chinese come out in the four language
 * tables. Templates are filled with sample details, recognised by `knownServerMessage`, then shown
 * through `readableFailure`. Two longer cases pin exact wording where a detail itself needs
 * translating.
 */
import { describe, expect, it } from 'vitest';
import { readableFailure } from './app_localizations';
import { lookupAppLocalizations } from './lookup_app_localizations';
import { knownServerMessage, serverMessageTemplates } from './server_messages';

const en = lookupAppLocalizations({ languageCode: 'en' });
const ja = lookupAppLocalizations({ languageCode: 'ja' });
const zh = lookupAppLocalizations({ languageCode: 'zh' });
const zhHant = lookupAppLocalizations({ languageCode: 'zh', scriptCode: 'Hant' });

const han = /\p{Script=Han}/u;
/** Characters of simplified Chinese that traditional Chinese writes otherwise. */
const simplifiedOnly = /[个们这页话载录输码户务设应读连断题删过时无网账锁对为证贝际压]/;

describe('failures of the comic servers and shares', () => {
  it.each(Object.entries(serverMessageTemplates))(
    '%s is recognised with its details and put in each language',
    (id, template) => {
      const details = ['/comics/A 1', '503', 'NT_STATUS_X'];
      // With `webdavFolderFailed` the text ends in "/comics/A 1 503". The pattern's lazy groups
      // split that at the first space, into "/comics/A" and "1 503"; the checks below compare the
      // id and the whole text, not the groups.
      const text = template.replace(/\{(\d)\}/g, (_, n: string) => details[Number(n)]!);
      const known = knownServerMessage(`Bad state: ${text}`);
      expect(known?.id).toBe(id);
      expect(readableFailure(zh, text)).toBe(text);
      // Only details whose place occurs in the template are expected back; a template without
      // places leaves this empty.
      const used = details.filter((_, n) => template.includes(`{${n}}`));
      for (const table of [en, ja, zhHant]) {
        const shown = readableFailure(table, text);
        for (const detail of used) expect(shown).toContain(detail);
      }
      expect(readableFailure(en, text)).not.toMatch(han);
      expect(readableFailure(zhHant, text)).not.toMatch(simplifiedOnly);
    },
  );

  it('puts the tools tried on a RAR in each language', () => {
    const text =
      'Unsupported operation: 解不开这个 RAR/CBR（bsdtar 退出 1：bsdtar: Error opening archive；unar 未安装；unrar 被信号 SIGKILL 终止；内置的 unrar 也读不了）。文件可能已损坏，可以转成 CBZ 再导入。';
    // The attempts are split at the full-width "；" and worded one by one, while the tool's own
    // error output passes through unchanged.
    expect(readableFailure(en, text)).toBe(
      'This RAR/CBR cannot be opened (bsdtar exited with 1: bsdtar: Error opening archive; unar is not installed; unrar was stopped by SIGKILL; the built-in unrar cannot read it either). The file may be damaged; converting it to CBZ and importing that may help.',
    );
    expect(readableFailure(ja, text)).not.toMatch(/未安装|退出|读/);
    expect(readableFailure(zhHant, text)).not.toMatch(simplifiedOnly);
    expect(readableFailure(zh, text)).toBe(text.slice('Unsupported operation: '.length));
  });

  it('translates the reason inside a failure too', () => {
    const text =
      'Bad state: WebDAV 列表失败：无法连接服务器 http://127.0.0.1:9：ECONNREFUSED (connect)';
    // The outer template captures the whole reason, which is then recognised as `cannotConnect`.
    // That pattern splits at the full-width colon, so the ASCII colons inside the address stay
    // with it.
    expect(readableFailure(en, text)).toBe(
      'WebDAV listing failed: Cannot connect to http://127.0.0.1:9: ECONNREFUSED (connect)',
    );
    expect(readableFailure(ja, text)).toBe(
      'WebDAV の一覧取得に失敗しました：http://127.0.0.1:9 に接続できません：ECONNREFUSED (connect)',
    );
  });
});
