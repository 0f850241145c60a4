import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import {
  errorText,
  FileSystemException,
  FormatException,
  NotFoundError,
  StateError,
  UnsupportedError,
} from '../../api/errors';
import { RequestValidationError } from './request_errors';

const constraintMessage = '请求的条目不存在或与资料库不符';

/** Status and text of a failure; unexpected failures hide their details. */
export function failureAnswer(failure: unknown): { status: number; error: string } {
  if (failure instanceof NotFoundError) return { status: 404, error: errorText(failure) };
  if (failure instanceof RequestValidationError) return { status: 400, error: failure.message };
  if (
    failure instanceof StateError ||
    failure instanceof FormatException ||
    failure instanceof UnsupportedError ||
    failure instanceof FileSystemException
  ) {
    return { status: 400, error: errorText(failure) };
  }
  // A constraint failure comes from what the request named; the database's own words stay here.
  const code = (failure as { code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) {
    return { status: 400, error: new StateError(constraintMessage).toString() };
  }
  if (typeof code === 'string' && code.startsWith('SQLITE')) {
    return { status: 500, error: 'Internal server error' };
  }
  const status = (failure as Partial<FastifyError>).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, error: (failure as Error).message };
  }
  return { status: 500, error: 'Internal server error' };
}

/** The one error handler of the app: `{ error }` with the failure's text form. */
export function handleError(failure: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const { status, error } = failureAnswer(failure);
  if (status >= 500) request.log.error({ err: failure }, 'request failed');
  void reply.status(status).send({ error });
}
