/*
 * Checks the breadcrumb steps for a path equal to the start folder, paths below it, with a space
 * or non-ASCII letters kept unencoded, and a path outside it, which restarts from the root.
 */
import { describe, expect, it } from 'vitest';
import { crumbsOf } from './share_breadcrumbs';

describe('crumbsOf', () => {
  it.each([
    ['/', '/', [{ path: '/' }]],
    [
      '/',
      '/comics/A b',
      [{ path: '/' }, { name: 'comics', path: '/comics' }, { name: 'A b', path: '/comics/A b' }],
    ],
    [
      '/share/manga',
      '/share/manga/漫画',
      [{ path: '/share/manga' }, { name: '漫画', path: '/share/manga/漫画' }],
    ],
    [
      '/share/manga',
      '/share/other',
      [{ path: '/' }, { name: 'share', path: '/share' }, { name: 'other', path: '/share/other' }],
    ],
  ])('from %s to %s', (start, path, crumbs) => {
    expect(crumbsOf(start, path)).toEqual(crumbs);
  });
});
