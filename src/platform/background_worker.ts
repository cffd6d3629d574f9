import { debugLog } from "./debug_log";

/**
 * The platform's background worker: runs one function on one argument off the UI thread
 * and hands back its result or its failure. In the browser that is one long-lived module
 * Web Worker, reused for every call; requests carry ids, so calls may overlap. Where no
 * worker can start (no `Worker`, as in unit tests; a policy that forbids it; an error event
 * from the worker) the same function runs on the UI thread, on a later task, and that is
 * logged once.
 */

/** A failure as it crosses from the worker: its name, message and plain own fields. */
export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly fields: Readonly<Record<string, string | number | boolean>>;
}

/** What the UI thread posts to the worker. */
interface TaskRequest<A> {
  readonly id: number;
  readonly argument: A;
}

/** What the worker posts back. */
type TaskResponse<R> =
  | { readonly id: number; readonly ok: true; readonly value: R }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

export interface BackgroundWorkerOptions<A, R> {
  /** What the work is, for the log line ("snapshot decoding"). */
  readonly name: string;
  /** Starts the worker, whose entry calls `serveBackgroundTask` with `run`; may throw. */
  readonly start: () => Worker;
  /** The function the worker runs; called directly where no worker can start. */
  readonly run: (argument: A) => R;
  /** Rebuilds a failure that crossed from the worker; by default a plain `Error` of that name. */
  readonly reviveError?: (error: SerializedError) => Error;
}

interface Pending<A, R> {
  readonly argument: A;
  readonly resolve: (value: R) => void;
  readonly reject: (error: unknown) => void;
}

export class BackgroundWorker<A, R> {
  private worker: Worker | null = null;
  private unavailable = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending<A, R>>();

  constructor(private readonly options: BackgroundWorkerOptions<A, R>) {}

  /** Whether a Web Worker is running now. */
  get isRunning(): boolean {
    return this.worker !== null;
  }

  /** Runs the function on `argument` in the worker (started on first use). */
  compute(argument: A): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const worker = this.unavailable ? null : (this.worker ?? this.startWorker());
      if (worker === null) {
        this.runDirectly(argument, resolve, reject);
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { argument, resolve, reject });
      const request: TaskRequest<A> = { id, argument };
      try {
        worker.postMessage(request);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  /** Stops the worker; calls still waiting run on the UI thread. A later call starts anew. */
  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.takeOverPending();
  }

  private startWorker(): Worker | null {
    if (typeof Worker === "undefined") {
      this.fallBack("no Worker in this environment");
      return null;
    }
    let worker: Worker;
    try {
      worker = this.options.start();
    } catch (error) {
      this.fallBack(describe(error));
      return null;
    }
    worker.addEventListener("message", (event: MessageEvent<TaskResponse<R>>) =>
      this.receive(event.data),
    );
    // An error event means the script did not load (a policy, a missing file) or broke: the
    // worker is not to be trusted with further calls, and the waiting ones run here.
    worker.addEventListener("error", (event: Event) => {
      event.preventDefault();
      const message = (event as { message?: unknown }).message;
      this.fallBack(typeof message === "string" && message !== "" ? message : "error event");
    });
    worker.addEventListener("messageerror", () => this.fallBack("a reply could not be read"));
    this.worker = worker;
    return worker;
  }

  private receive(response: TaskResponse<R>): void {
    const pending = this.pending.get(response.id);
    if (pending === undefined) return;
    this.pending.delete(response.id);
    if (response.ok) {
      pending.resolve(response.value);
    } else {
      pending.reject(this.options.reviveError?.(response.error) ?? reviveError(response.error));
    }
  }

  private fallBack(reason: string): void {
    if (!this.unavailable) {
      this.unavailable = true;
      debugLog(
        `background worker unavailable, ${this.options.name} runs on the UI thread: ${reason}`,
      );
    }
    this.worker?.terminate();
    this.worker = null;
    this.takeOverPending();
  }

  private takeOverPending(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { argument, resolve, reject } of waiting)
      this.runDirectly(argument, resolve, reject);
  }

  private runDirectly(
    argument: A,
    resolve: (value: R) => void,
    reject: (error: unknown) => void,
  ): void {
    // A later task, as a worker's answer would be: the caller's turn ends first.
    setTimeout(() => {
      try {
        resolve(this.options.run(argument));
      } catch (error) {
        reject(error);
      }
    }, 0);
  }
}

/** The receiving end of a worker's scope (a `DedicatedWorkerGlobalScope`). */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => unknown) | null;
  postMessage(message: unknown, options?: { transfer?: Transferable[] }): void;
}

/**
 * The body of a worker entry: answers each request by running `run` on its argument and
 * posting the result (moving the buffers that `transferables` names) or the failure.
 * `scope` is the entry's own `self`.
 */
export function serveBackgroundTask<A, R>(
  scope: WorkerScope,
  run: (argument: A) => R,
  transferables: (result: R) => Transferable[] = () => [],
): void {
  scope.onmessage = (event: MessageEvent<TaskRequest<A>>) => {
    const { id, argument } = event.data;
    let response: TaskResponse<R>;
    let transfer: Transferable[] = [];
    try {
      const value = run(argument);
      transfer = transferables(value);
      response = { id, ok: true, value };
    } catch (error) {
      response = { id, ok: false, error: serializeError(error) };
    }
    try {
      scope.postMessage(response, { transfer });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: serializeError(error) } satisfies TaskResponse<R>);
    }
  };
}

/** A failure in a form that crosses threads: name, message and plain own fields. */
export function serializeError(error: unknown): SerializedError {
  if (!(error instanceof Error)) return { name: "Error", message: describe(error), fields: {} };
  const fields: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(error)) {
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
      fields[key] = value;
    }
  }
  return { name: error.name, message: error.message, fields };
}

function reviveError(error: SerializedError): Error {
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
