import { debugLog } from "./debug_log";
import { defaultTimers, type TimerHandle, type Timers } from "./timers";

/**
 * The platform's background worker: runs one function on one argument off the UI thread
 * and hands back its result or its failure. In the browser that is one long-lived module
 * Web Worker, reused for every call; requests carry ids, so calls may overlap.
 *
 * The worker is supervised: a job that has no answer within its time limit, or a worker
 * that raises an error event after it has started, gets the worker replaced and the job (or
 * the jobs it held) failed with a `WorkerLostError`; later jobs run on the new worker. Only
 * where no worker can start at all (no `Worker`, as in unit tests; a policy that forbids it;
 * an error event before the worker ever answered) does the same function run on the UI
 * thread, on a later task, and that is logged once.
 */

/** How long one job may take on the worker before the worker is taken for lost. */
export const WORKER_JOB_TIME_LIMIT_MS = 30_000;

/** A failure as it crosses from the worker: its name, message and cloneable own fields. */
export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

/** A job failed because its worker was lost (timed out, errored); the worker was replaced. */
export class WorkerLostError extends Error {
  override readonly name = "WorkerLostError";
}

/** What the UI thread posts to the worker. */
interface TaskRequest<A> {
  readonly id: number;
  readonly argument: A;
}

/** What the worker posts back: an answer, or once at start that it is listening. */
type TaskResponse<R> =
  | { readonly id: number; readonly ok: true; readonly value: R }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError }
  | { readonly ready: true };

export interface BackgroundWorkerOptions<A, R> {
  /** What the work is, for log lines and failures ("snapshot decoding"). */
  readonly name: string;
  /** Starts the worker, whose entry calls `serveBackgroundTask` with `run`; may throw. */
  readonly start: () => Worker;
  /** The function the worker runs; called directly where no worker can start. */
  readonly run: (argument: A) => R;
  /** Rebuilds a failure that crossed from the worker; by default a plain `Error` of that name. */
  readonly reviveError?: (error: SerializedError) => Error;
  /** A job's time limit on the worker; `WORKER_JOB_TIME_LIMIT_MS` unless given. */
  readonly timeLimitMs?: number;
  /** The clock of the time limits and of the UI thread's later tasks. */
  readonly timers?: Timers;
}

interface Pending<A, R> {
  readonly argument: A;
  readonly resolve: (value: R) => void;
  readonly reject: (error: unknown) => void;
  timer: TimerHandle | null;
}

export class BackgroundWorker<A, R> {
  private worker: Worker | null = null;
  /** Whether the running worker has posted anything: it loaded and listens. */
  private workerAnswered = false;
  private unavailable = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending<A, R>>();
  private readonly timers: Timers;
  private readonly timeLimitMs: number;

  constructor(private readonly options: BackgroundWorkerOptions<A, R>) {
    this.timers = options.timers ?? defaultTimers;
    this.timeLimitMs = options.timeLimitMs ?? WORKER_JOB_TIME_LIMIT_MS;
  }

  /** Whether a Web Worker is running now. */
  get isRunning(): boolean {
    return this.worker !== null;
  }

  /** Jobs waiting for the worker's answer. */
  get pendingJobCount(): number {
    return this.pending.size;
  }

  /** Runs the function on `argument` in the worker (started on first use). */
  compute(argument: A): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      if (this.unavailable) {
        this.runDirectly(argument, resolve, reject);
        return;
      }
      const id = this.nextId++;
      const job: Pending<A, R> = { argument, resolve, reject, timer: null };
      this.pending.set(id, job);
      this.post(id, job);
    });
  }

  /** Stops the worker; calls still waiting run on the UI thread. A later call starts anew. */
  dispose(): void {
    this.stopWorker();
    this.takeOverPending();
  }

  /** Posts one job to the worker, starting one when none runs. */
  private post(id: number, job: Pending<A, R>): void {
    if (this.pending.get(id) !== job) return; // taken over meanwhile
    const worker = this.worker ?? this.startWorker();
    if (worker === null) return; // fell back: the job runs here
    job.timer = this.timers.setTimeout(() => this.timeOut(id), this.timeLimitMs);
    try {
      worker.postMessage({ id, argument: job.argument } satisfies TaskRequest<A>);
    } catch (error) {
      this.settle(id)?.reject(error);
    }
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
    worker.addEventListener("message", (event: MessageEvent<TaskResponse<R>>) => {
      if (worker === this.worker) this.receive(event.data);
    });
    // Before the worker ever answered, an error event means its script did not load (a
    // policy, a missing file): no worker can start, and the jobs run here. Afterwards the
    // worker broke: it is replaced, and the jobs it held fail.
    worker.addEventListener("error", (event: Event) => {
      event.preventDefault();
      if (worker !== this.worker) return;
      const message = (event as { message?: unknown }).message;
      const reason = typeof message === "string" && message !== "" ? message : "error event";
      if (this.workerAnswered) this.replaceWorker(`it failed (${reason})`);
      else this.fallBack(reason);
    });
    worker.addEventListener("messageerror", () => {
      if (worker === this.worker) this.replaceWorker("an answer could not be read");
    });
    this.worker = worker;
    this.workerAnswered = false;
    return worker;
  }

  private receive(response: TaskResponse<R>): void {
    this.workerAnswered = true;
    if ("ready" in response) return;
    const pending = this.settle(response.id);
    if (pending === undefined) return;
    if (response.ok) {
      pending.resolve(response.value);
    } else {
      pending.reject(this.options.reviveError?.(response.error) ?? reviveError(response.error));
    }
  }

  /** Takes a job off the waiting list and stops its clock. */
  private settle(id: number): Pending<A, R> | undefined {
    const pending = this.pending.get(id);
    if (pending === undefined) return undefined;
    this.pending.delete(id);
    if (pending.timer !== null) this.timers.clearTimeout(pending.timer);
    return pending;
  }

  /**
   * A job outlived its time limit: the worker is taken for lost and replaced. The job fails;
   * the other jobs it held start again on the new worker.
   */
  private timeOut(id: number): void {
    const job = this.settle(id);
    if (job === undefined) return;
    this.stopWorker();
    job.reject(
      new WorkerLostError(
        `${this.options.name}: the worker gave no answer within ${this.timeLimitMs / 1000} s and was replaced`,
      ),
    );
    for (const [otherId, other] of [...this.pending]) {
      if (other.timer !== null) this.timers.clearTimeout(other.timer);
      this.post(otherId, other);
    }
  }

  /** The worker broke while it held jobs: they fail; later jobs start a new worker. */
  private replaceWorker(reason: string): void {
    this.stopWorker();
    const lost = [...this.pending.keys()];
    for (const id of lost) {
      this.settle(id)?.reject(
        new WorkerLostError(`${this.options.name}: the worker was lost (${reason}) and replaced`),
      );
    }
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.workerAnswered = false;
  }

  private fallBack(reason: string): void {
    if (!this.unavailable) {
      this.unavailable = true;
      debugLog(
        `background worker unavailable, ${this.options.name} runs on the UI thread: ${reason}`,
      );
    }
    this.stopWorker();
    this.takeOverPending();
  }

  private takeOverPending(): void {
    const waiting = [...this.pending.keys()];
    for (const id of waiting) {
      const job = this.settle(id);
      if (job !== undefined) this.runDirectly(job.argument, job.resolve, job.reject);
    }
  }

  private runDirectly(
    argument: A,
    resolve: (value: R) => void,
    reject: (error: unknown) => void,
  ): void {
    // A later task, as a worker's answer would be: the caller's turn ends first.
    this.timers.setTimeout(() => {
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
  // Tells the UI thread that the script loaded: an error event after this is a broken worker,
  // not one that cannot start.
  scope.postMessage({ ready: true } satisfies TaskResponse<R>);
}

/** A failure in a form that crosses threads: name, message and its own fields that clone. */
export function serializeError(error: unknown): SerializedError {
  if (!(error instanceof Error)) return { name: "Error", message: describe(error), fields: {} };
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(error)) {
    if (value === null || ["string", "number", "boolean"].includes(typeof value)) {
      fields[key] = value;
    } else {
      try {
        fields[key] = structuredClone(value);
      } catch {
        // A field that cannot cross threads stays behind.
      }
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
