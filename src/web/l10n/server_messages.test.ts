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
      const text = template.replace(/\{(\d)\}/g, (_, n: string) => details[Number(n)]!);
      const known = knownServerMessage(`Bad state: ${text}`);
      expect(known?.id).toBe(id);
      expect(readableFailure(zh, text)).toBe(text);
      const used = details.filter((_, n) => template.includes(`{${n}}`));
      for (const table of [en, ja, zhHant]) {
        const shown = readableFailure(table, text);
        for (const detail of used) expect(shown).toContain(detail);
      }
      expect(readableFailure(en, text)).not.toMatch(han);
      expect(readableFailure(zhHant, text)).not.toMatch(simplifiedOnly);
    },
  );

  it('translates the reason inside a failure too', () => {
    const text =
      'Bad state: WebDAV 列表失败：无法连接服务器 http://127.0.0.1:9：ECONNREFUSED (connect)';
    expect(readableFailure(en, text)).toBe(
      'WebDAV listing failed: Cannot connect to http://127.0.0.1:9: ECONNREFUSED (connect)',
    );
    expect(readableFailure(ja, text)).toBe(
      'WebDAV の一覧取得に失敗しました：http://127.0.0.1:9 に接続できません：ECONNREFUSED (connect)',
    );
  });
});
