// Named channels to the app's host code. In the browser the "host" is a handler of ours registered per
// channel name; a channel without a handler fails like a missing native plugin.

export interface MethodCall {
  readonly method: string;
  readonly arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** The host answered the call with an error. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === undefined ? 'null' : JSON.stringify(this.details)})`;
  }
}

/** No handler serves the channel or the method. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

const handlers = new Map<string, MethodCallHandler>();

/** Installs (or with null removes) the host side of a channel. */
export function setHostMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

export function hasHostMethodCallHandler(channel: string): boolean {
  return handlers.has(channel);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the host; the answer is whatever the host gives (null or undefined read as nothing). */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    const answer = await handler({ method, arguments: args });
    return answer ?? undefined;
  }
}
