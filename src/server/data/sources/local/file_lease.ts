/**
 * Platform services behind one channel: reading granted files, keeping grants, converting RAR to
 * ZIP. Each call names a method and passes at most one argument.
 */
export interface NativeChannel {
  /** Rejects with `MethodNotImplemented` when this platform lacks the method. */
  invoke(method: string, argument?: unknown): Promise<unknown>;
}

export class MethodNotImplemented extends Error {
  override readonly name = 'MethodNotImplemented';
  constructor(method: string) {
    super(`No implementation found for method ${method}`);
  }
}

function toBytes(answer: unknown): Uint8Array | undefined {
  return answer instanceof Uint8Array ? answer : undefined;
}

/** Turns a "file:" URI into its path; undefined for anything else. */
export function pathOfFileUri(token: string): string | undefined {
  if (!token.startsWith('file:')) return undefined;
  try {
    return decodeURIComponent(new URL(token).pathname);
  } catch {
    return undefined; // not a well-formed URI names no file
  }
}

/** The callers' view of the native channel, with its fallbacks for missing methods. */
export class FileLease {
  constructor(private readonly _channel: NativeChannel) {}

  private async _call(method: string, argument?: unknown): Promise<unknown> {
    try {
      return await this._channel.invoke(method, argument);
    } catch (failure) {
      if (failure instanceof MethodNotImplemented) return undefined;
      throw failure;
    }
  }

  /** Any failure of the plain read gives nothing, so callers fall back to the file itself. */
  private async _fallbackRead(filePath: string): Promise<Uint8Array | undefined> {
    try {
      return toBytes(await this._channel.invoke('readBytes', filePath));
    } catch {
      return undefined;
    }
  }

  async readBytes(token: string): Promise<Uint8Array | undefined> {
    const filePath = pathOfFileUri(token);
    if (filePath !== undefined) return this._fallbackRead(filePath);
    if (token.includes('://') || token.startsWith('bookmark:')) {
      try {
        return toBytes(await this._channel.invoke('readBytes', token));
      } catch (failure) {
        if (failure instanceof MethodNotImplemented) return this._fallbackRead(token);
        throw failure;
      }
    }
    return this._fallbackRead(token);
  }

  async persist(token?: string): Promise<string | undefined> {
    if (token === undefined || token === '') return undefined;
    if (token.startsWith('bookmark:')) return token;
    const answer = await this._call('persist', token);
    return typeof answer === 'string' ? answer : token;
  }

  async extractRar(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return toBytes(await this._call('extractRar', bytes));
  }

  async iCloudAvailable(): Promise<boolean> {
    return (await this._call('iCloudAvailable')) === true;
  }
}
