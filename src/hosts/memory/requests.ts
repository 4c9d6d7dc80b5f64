// Asynchronous host requests that a test completes or fails when it chooses.

export type RequestKind = "setMode" | "setOrientations" | "canLaunch" | "launch" | "reload" | "backHistory" | "goBack";

export interface PendingRequest {
  readonly kind: RequestKind;
  /** The request's argument, as the program sent it. */
  readonly argument: unknown;
  settled: boolean;
  complete(value?: unknown): void;
  fail(error: unknown): void;
}

/** Every kind is held until the test settles it, unless the test asks for it to complete at once. */
const heldByDefault: ReadonlySet<RequestKind> = new Set([
  "setMode",
  "setOrientations",
  "canLaunch",
  "launch",
  "reload",
  "backHistory",
  "goBack",
]);

export class Requests {
  readonly all: PendingRequest[] = [];
  #held = new Set<RequestKind>(heldByDefault);
  #autoValues = new Map<RequestKind, unknown>();

  constructor(private readonly log: (entry: string) => void) {}

  /** Requests of `kind` complete at once with `value` from now on. */
  autoComplete(kind: RequestKind, value?: unknown): void {
    this.#held.delete(kind);
    this.#autoValues.set(kind, value);
  }

  make<T>(kind: RequestKind, argument: unknown, describe: string): Promise<T> {
    this.log(`${kind} ${describe}`);
    return new Promise<T>((resolve, reject) => {
      const request: PendingRequest = {
        kind,
        argument,
        settled: false,
        complete: (value?: unknown) => {
          if (request.settled) throw new Error(`The ${kind} request (${describe}) has already been settled.`);
          request.settled = true;
          this.log(`${kind} ${describe} -> done`);
          resolve(value as T);
        },
        fail: (error: unknown) => {
          if (request.settled) throw new Error(`The ${kind} request (${describe}) has already been settled.`);
          request.settled = true;
          this.log(`${kind} ${describe} -> failed`);
          reject(error);
        },
      };
      this.all.push(request);
      if (!this.#held.has(kind)) request.complete(this.#autoValues.get(kind));
    });
  }

  /** The unsettled requests, oldest first, of `kind` or of every kind. */
  pending(kind?: RequestKind): PendingRequest[] {
    return this.all.filter((request) => !request.settled && (kind === undefined || request.kind === kind));
  }

  /** The oldest unsettled request of `kind`; throws when there is none. */
  next(kind: RequestKind): PendingRequest {
    const request = this.pending(kind)[0];
    if (request === undefined) throw new Error(`No ${kind} request is pending.`);
    return request;
  }
}
