import { DebugLog, quoteForLog } from "./debug_log";
import { defaultTimers, type TimerHandle, type Timers } from "./timers";

/**
 * The platform's background worker: runs one function on one argument off the UI thread
 * and hands back its result or its failure. In the browser that is one long-lived module
 * Web Worker, reused for every call, which takes one job at a time; the others wait here,
 * in order, where a newer job of the same kind can drop a queued one that it made useless.
 *
 * The worker is supervised: each job has a time limit that runs from when it was asked for.
 * A job that has no answer within it fails with a `WorkerLostError` (and when the worker was
 * running it, the worker is replaced); a worker that raises an error event after it has
 * started is replaced and the job it ran fails. Queued jobs go on, on the new worker, with
 * what is left of their own limits. Only where no worker can start at all (no `Worker`, as in
 * unit tests; a policy that forbids it; an error event before the worker ever answered) does
 * the same function run on the UI thread, on a later task, and that is logged once.
 */

/** How long one job may take, counted from when it was asked for, before it fails. */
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

/** A queued job was dropped before it started: a newer job of the same kind made it useless. */
export class JobOvertakenError extends Error {
  override readonly name = "JobOvertakenError";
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
  /** Where the fall-back to the UI thread is told; a log of its own unless given. */
  readonly log?: DebugLog;
  /** A job's time limit from when it is asked for; `WORKER_JOB_TIME_LIMIT_MS` unless given. */
  readonly timeLimitMs?: number;
  /** The clock of the time limits and of the UI thread's later tasks. */
  readonly timers?: Timers;
}

interface Pending<A, R> {
  readonly argument: A;
  readonly kind: string | undefined;
  readonly resolve: (value: R) => void;
  readonly reject: (error: unknown) => void;
  /** The job's time limit, running from when it was asked for. */
  readonly timer: TimerHandle;
}

export class BackgroundWorker<A, R> {
  private worker: Worker | null = null;
  /** Whether the running worker has posted anything: it loaded and listens. */
  private workerAnswered = false;
  private unavailable = false;
  private nextId = 1;
  /** Every job not yet answered, in the order asked; the first is on the worker, if any is. */
  private readonly pending = new Map<number, Pending<A, R>>();
  /** The job the worker runs now, or null. */
  private running: number | null = null;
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

  /** Jobs waiting for the worker's answer, running or queued. */
  get pendingJobCount(): number {
    return this.pending.size;
  }

  /**
   * Runs the function on `argument` in the worker (started on first use). The worker takes
   * one job at a time; the others wait in order. A job of a `kind` makes a queued, not yet
   * started job of the same kind useless: that one is dropped and fails with a
   * `JobOvertakenError`. The time limit runs from this call, however long the job waits and
   * whichever worker runs it.
   */
  compute(argument: A, kind?: string): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      if (this.unavailable) {
        this.runDirectly(argument, resolve, reject);
        return;
      }
      if (kind !== undefined) this.dropQueued(kind);
      const id = this.nextId++;
      const timer = this.timers.setTimeout(() => this.timeOut(id), this.timeLimitMs);
      this.pending.set(id, { argument, kind, resolve, reject, timer });
      this.postNext();
    });
  }

  /** Stops the worker; calls still waiting run on the UI thread. A later call starts anew. */
  dispose(): void {
    this.stopWorker();
    this.takeOverPending();
  }

  /** Fails the queued jobs of `kind` that have not started. */
  private dropQueued(kind: string): void {
    for (const [id, job] of [...this.pending]) {
      if (job.kind !== kind || id === this.running) continue;
      this.settle(id)?.reject(
        new JobOvertakenError(
          `${this.options.name}: dropped before it started, overtaken by a newer ${kind} job`,
        ),
      );
    }
  }

  /** Posts the oldest waiting job when the worker is free, starting one when none runs. */
  private postNext(): void {
    if (this.running !== null) return;
    const next = this.pending.entries().next();
    if (next.done === true) return;
    const [id, job] = next.value;
    const worker = this.worker ?? this.startWorker();
    if (worker === null) return; // fell back: the jobs run here
    this.running = id;
    try {
      worker.postMessage({ id, argument: job.argument } satisfies TaskRequest<A>);
    } catch (error) {
      this.settle(id)?.reject(error);
      this.postNext();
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
      this.fallBack(quoteForLog(describe(error)));
      return null;
    }
    worker.addEventListener("message", (event: MessageEvent<TaskResponse<R>>) => {
      if (worker === this.worker) this.receive(event.data);
    });
    // Before the worker ever answered, an error event means its script did not load (a
    // policy, a missing file): no worker can start, and the jobs run here. Afterwards the
    // worker broke: it is replaced, and the job it held fails.
    worker.addEventListener("error", (event: Event) => {
      event.preventDefault();
      if (worker !== this.worker) return;
      const message = (event as { message?: unknown }).message;
      const reason =
        typeof message === "string" && message !== "" ? quoteForLog(message) : "error event";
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
    if (response.id === this.running) this.running = null;
    const pending = this.settle(response.id);
    if (pending !== undefined) {
      if (response.ok) {
        pending.resolve(response.value);
      } else {
        pending.reject(this.options.reviveError?.(response.error) ?? reviveError(response.error));
      }
    }
    this.postNext();
  }

  /** Takes a job off the waiting list and stops its clock. */
  private settle(id: number): Pending<A, R> | undefined {
    const pending = this.pending.get(id);
    if (pending === undefined) return undefined;
    this.pending.delete(id);
    this.timers.clearTimeout(pending.timer);
    return pending;
  }

  /**
   * A job outlived its time limit. When the worker runs it, the worker is taken for lost and
   * replaced, and the next job starts on the new one with what is left of its own limit.
   */
  private timeOut(id: number): void {
    const job = this.settle(id);
    if (job === undefined) return;
    const wasRunning = id === this.running;
    if (wasRunning) {
      this.running = null;
      this.stopWorker();
    }
    const seconds = this.timeLimitMs / 1000;
    job.reject(
      new WorkerLostError(
        wasRunning
          ? `${this.options.name}: the worker gave no answer within ${seconds} s and was replaced`
          : `${this.options.name}: no answer within ${seconds} s, still waiting for the worker`,
      ),
    );
    this.postNext();
  }

  /** The worker broke while it ran a job: that job fails; the others go on on a new worker. */
  private replaceWorker(reason: string): void {
    const lost = this.running;
    this.running = null;
    this.stopWorker();
    if (lost !== null) {
      this.settle(lost)?.reject(
        new WorkerLostError(`${this.options.name}: the worker was lost (${reason}) and replaced`),
      );
    }
    this.postNext();
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.workerAnswered = false;
    this.running = null;
  }

  private fallBack(reason: string): void {
    if (!this.unavailable) {
      this.unavailable = true;
      (this.options.log ?? new DebugLog()).write(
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
