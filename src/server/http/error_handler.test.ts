/*
 * Calls `failureAnswer` directly, with no server running, and checks the status and text it picks
 * for typed errors, refused requests, database errors and plain errors.
 */
import { describe, expect, it } from 'vitest';
import { NotFoundError, StateError } from '../../api/errors';
import { failureAnswer } from './error_handler';
import { RequestRefused } from './request_errors';

/**
 * `failureAnswer` recognises database errors by their `code` alone, so a plain Error carrying one
 * takes the same branch.
 */
function sqliteError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('failureAnswer', () => {
  it.each([
    [new NotFoundError('这一话找不到了'), 404, 'Bad state: 这一话找不到了'],
    [new StateError('x'), 400, 'Bad state: x'],
    [new RequestRefused(429, 'Too many'), 429, 'Too many'],
    [
      sqliteError('SQLITE_CONSTRAINT_FOREIGNKEY', 'FOREIGN KEY constraint failed'),
      400,
      /^Bad state: /,
    ],
    [sqliteError('SQLITE_BUSY', 'database is locked'), 500, 'Internal server error'],
    [new Error('ENOENT: /home/me/secret/path'), 500, 'Internal server error'],
  ])('answers %s with its status and no raw database or system text', (failure, status, text) => {
    const answer = failureAnswer(failure);
    expect(answer.status).toBe(status);
    // A string row matches as a substring, a RegExp row as a pattern.
    expect(answer.error).toMatch(text);
    expect(answer.error).not.toMatch(/constraint|database|ENOENT|SQLITE/i);
  });
});
