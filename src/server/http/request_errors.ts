/** A request that failed its endpoint's schemas: answered 400 with the fields named. */
export class RequestValidationError extends Error {
  override readonly name = 'RequestValidationError';
}

/** A request refused with a status of its own (a wrong password, too many attempts). */
export class RequestRefused extends Error {
  override readonly name = 'RequestRefused';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
