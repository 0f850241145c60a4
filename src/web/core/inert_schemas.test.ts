/*
 * Compares the inert module's exports with the names the API folder's source uses, then runs
 * sample chains through the module itself. The scan reads the sources as text, so no API module is
 * loaded for it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as inert from './inert_schemas';

const apiFolder = fileURLToPath(new URL('../../api/', import.meta.url));

/** The schema library's functions the API's declarations call or read (`z.name(` or `z.name.`). */
function calledByTheApi(): Set<string> {
  const names = new Set<string>();
  for (const file of readdirSync(apiFolder)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const code = readFileSync(path.join(apiFolder, file), 'utf8');
    // `z.object(` adds `object`; `z.coerce.number()` adds only `coerce`, since `number` does not
    // directly follow `z.`.
    for (const match of code.matchAll(/\bz\.(\w+)\s*[(.]/g)) names.add(match[1] ?? '');
  }
  return names;
}

describe('the schemas of the client build', () => {
  it('offer every function the API declarations call', () => {
    const called = calledByTheApi();
    // Without this floor, a scan that found nothing would let the comparison below pass with an
    // empty list.
    expect(called.size).toBeGreaterThan(10);
    const offered = new Set(Object.keys(inert));
    expect([...called].filter((name) => !offered.has(name))).toEqual([]);
  });

  it('take any call, refinement and chain, answering the same inert value', () => {
    const schema = inert.object({ name: inert.string().check(inert.minLength(1)) });
    expect(inert.coerce.number().check(inert.int(), inert.minimum(0))).toBe(schema);
    expect(inert._default(inert.enum(['a', 'b']), 'a')).toBe(schema);
  });
});
