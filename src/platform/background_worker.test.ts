/*
 * Exercises BackgroundWorker on fake workers, so that answers, failures and silence come exactly
 * when a test wants them. A computed job is posted to a fake's inbox and waits there until the
 * test calls answer; the reply then returns as a message event. The suites cover running on the UI
 * thread when no worker can be had, replacing a worker that hangs or breaks, and queueing behind
 * the running job. The list of started fakes is static and in order of creation, so it has to be
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BackgroundWorker,
  JobOvertakenError,
  serveBackgroundTask,
  type WorkerScope,
} from "./background_worker";
import { type CapturedLog, DebugLog } from "./debug_log";

/**
 * A stand-in for a Web Worker: the "worker side" runs `serveBackgroundTask` over a scope
 * whose messages the test delivers by hand, so it can answer out of order or fail to load.
 */
class FakeWorker extends EventTarget {
  static started: FakeWorker[] = [];
  readonly inbox: unknown[] = [];
  readonly scope: WorkerScope & { deliver(): void };
  terminated = false;

  constructor() {
    super();
    FakeWorker.started.push(this);
    // Inside the scope's methods "this" is the scope, so the worker needs a name of its own.
    const outer = this;
    this.scope = {
      onmessage: null,
      postMessage(message: unknown) {
        // Copies the message as a real worker boundary does: neither side sees the other's later
        // changes, and a value that cannot be cloned throws.
        outer.dispatchEvent(new MessageEvent("message", { data: structuredClone(message) }));
      },
      deliver() {
        const message = outer.inbox.shift();
        this.onmessage?.(new MessageEvent("message", { data: message }));
      },
    };
    // Must come after the scope is built, since it is what gives the scope its message handler.
    serveBackgroundTask(this.scope, double);
  }

  /**
   * Only stores the request. A test that never calls answer therefore has a hanging worker.
   */
  postMessage(message: unknown): void {
    this.inbox.push(structuredClone(message));
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers the oldest request, or the newest with `last`. */
  answer(last = false): void {
    if (last) this.inbox.unshift(this.inbox.pop());
    this.scope.deliver();
  }

  failToLoad(): void {
    const event = new Event("error", { cancelable: true });
    // A plain Event has no message property, so the text that a real ErrorEvent carries is added
    // by hand.
    Object.assign(event, { message: "blocked by the page's policy" });
    this.dispatchEvent(event);
  }
}

function double(n: number): number {
  // A negative number makes the job itself fail, as distinct from the worker failing.
  if (n < 0) throw new RangeError(`negative: ${n}`);
  return 2 * n;
}

function worker(start: () => Worker = () => new FakeWorker() as unknown as Worker) {
  return new BackgroundWorker<number, number>({ name: "doubling", start, run: double, log: debug });
}

let debug: DebugLog;
let log: CapturedLog;
// Every test runs on fake workers, unless it takes the Worker away.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // BackgroundWorker looks for a global Worker before it uses one, so the fake must be there even
  // though the start function creates it directly.
  vi.stubGlobal("Worker", FakeWorker);
  FakeWorker.started = [];
  debug = new DebugLog();
  log = debug.capture();
});
afterEach(() => {
  log.stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("BackgroundWorker", () => {
  it("without Worker runs the function on a later task and says so once", async () => {
    vi.stubGlobal("Worker", undefined);
    const doubling = worker();
    let done = false;
    const first = doubling.compute(2).then((value) => {
      done = true;
      return value;
    });
    // One microtask later the result must still be open: the function runs on a later task, not
    // within the call or right after it.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(await first).toBe(4);
    // The job's own error reaches the caller, and this second call adds no further log line.
    await expect(doubling.compute(-1)).rejects.toThrow(new RangeError("negative: -1"));
    expect(log.lines).toEqual([
      "background worker unavailable, doubling runs on the UI thread: no Worker in this environment",
    ]);
  });

  it("keeps one worker for all calls and matches answers to calls by id", async () => {
    const doubling = worker();
    const a = doubling.compute(1);
    const b = doubling.compute(5);
    const [started] = FakeWorker.started;
    started?.answer(true);
    started?.answer();
    expect(await Promise.all([a, b])).toEqual([2, 10]);
    // An error thrown by the job crosses back with its name and message. It does not count against
    // the worker, which keeps running and is not replaced.
    const c = doubling.compute(-3);
    started?.answer();
    await expect(c).rejects.toMatchObject({ name: "RangeError", message: "negative: -3" });
    expect(FakeWorker.started).toHaveLength(1);
    expect(doubling.isRunning).toBe(true);
    expect(log.lines).toEqual([]);
  });

  it("runs the waiting calls here when the worker fails to load, and every later one", async () => {
    const doubling = worker();
    const waiting = [doubling.compute(1), doubling.compute(2)];
    // A failure before the first answer means that no worker can be had: both waiting jobs are run
    // on the UI thread instead of being rejected, and no second worker is tried.
    FakeWorker.started[0]?.failToLoad();
    expect(await Promise.all(waiting)).toEqual([2, 4]);
    expect(await doubling.compute(3)).toBe(6);
    expect(FakeWorker.started).toHaveLength(1);
    expect(FakeWorker.started[0]?.terminated).toBe(true);
    expect(log.lines).toEqual([
      "background worker unavailable, doubling runs on the UI thread: blocked by the page's policy",
    ]);
  });

  it("runs here when the worker cannot be created", async () => {
    const doubling = worker(() => {
      throw new Error("refused by the content security policy");
    });
    expect(await doubling.compute(4)).toBe(8);
    expect(await doubling.compute(5)).toBe(10);
    expect(log.lines).toEqual([
      "background worker unavailable, doubling runs on the UI thread: refused by the content security policy",
    ]);
  });
});

describe("BackgroundWorker supervision", () => {
  it("replaces a worker that gives no answer within 30 s: the job fails, the others go on", async () => {
    vi.useFakeTimers();
    const doubling = worker();
    // The catch is attached at once, because the job is rejected while the timers advance and
    // would otherwise be reported as unhandled.
    const stalled = doubling.compute(1).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    const waiting = doubling.compute(2);
    // Now 30 s have passed since the first job but only 20 s since the second, so the first fails
    // and the second moves to the replacement.
    await vi.advanceTimersByTimeAsync(20_000);

    expect(String(await stalled)).toBe(
      "WorkerLostError: doubling: the worker gave no answer within 30 s and was replaced",
    );
    const [lost, replacement] = FakeWorker.started;
    expect(lost?.terminated).toBe(true);
    replacement?.answer();
    expect(await waiting).toBe(4);
    const later = doubling.compute(3);
    replacement?.answer();
    expect(await later).toBe(6);
    expect(FakeWorker.started).toHaveLength(2);
    expect(doubling.pendingJobCount).toBe(0);
    // Replacing a worker writes no line; the log line is for falling back to the UI thread.
    expect(log.lines).toEqual([]);
  });

  it.each<[string, (broken: FakeWorker) => void, string]>([
    [
      "an error event",
      (broken) => {
        const event = new Event("error", { cancelable: true });
        Object.assign(event, { message: "out of memory" });
        broken.dispatchEvent(event);
      },
      "WorkerLostError: doubling: the worker was lost (it failed (out of memory)) and replaced",
    ],
    [
      "an answer that cannot be read",
      (broken) => broken.dispatchEvent(new MessageEvent("messageerror")),
      "WorkerLostError: doubling: the worker was lost (an answer could not be read) and replaced",
    ],
  ])(
    "replaces a running worker after %s and fails the jobs it held",
    async (_, breakIt, failure) => {
      const doubling = worker();
      const first = doubling.compute(1);
      const [broken] = FakeWorker.started as [FakeWorker];
      // One answer proves that the worker loaded. From then on a failure leads to a replacement
      // and rejects the job it held, unlike a failure to load.
      broken.answer();
      expect(await first).toBe(2);

      const held = doubling.compute(5).catch((error: unknown) => String(error));
      breakIt(broken);
      expect(await held).toBe(failure);
      expect(broken.terminated).toBe(true);

      const later = doubling.compute(7);
      FakeWorker.started[1]?.answer();
      expect(await later).toBe(14);
      expect(log.lines).toEqual([]);
    },
  );
});

describe("BackgroundWorker queue", () => {
  it("counts a queued job's limit from when it was asked for, whatever worker runs it", async () => {
    vi.useFakeTimers();
    const doubling = worker();
    // Turns success and failure alike into text, which also handles a rejection from the start.
    const outcome = (job: Promise<number>) => job.then(String, String);
    const hung = outcome(doubling.compute(1));
    await vi.advanceTimersByTimeAsync(10_000);
    const queued = outcome(doubling.compute(2));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await hung).toBe(
      "WorkerLostError: doubling: the worker gave no answer within 30 s and was replaced",
    );
    // The replacement runs the queued job with the 10 s left of its own limit, not a fresh 30 s.
    const later = outcome(doubling.compute(3));
    // The second job was asked for at 10 s, so its limit ends at 40 s; the clock stands at 30 s
    // before this step.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await queued).toBe(
      "WorkerLostError: doubling: the worker gave no answer within 30 s and was replaced",
    );
    // The second job used up the second worker. The third job, asked for at 30 s, still has 20 s
    // left and moves on to this one.
    const third = FakeWorker.started[2];
    third?.answer();
    expect(await later).toBe("6");
    expect(FakeWorker.started).toHaveLength(3);
    expect(doubling.pendingJobCount).toBe(0);
  });

  it("drops a queued job that a newer one of its kind made useless, never a running one", async () => {
    const doubling = worker();
    const outcome = (job: Promise<number>) =>
      job.then(String, (error: unknown) =>
        error instanceof JobOvertakenError ? `overtaken: ${error.message}` : String(error),
      );
    // Starts at once as nothing is ahead of it, so the newer snapshot jobs cannot drop it. Of
    // those queued, only the job with 2 goes, replaced by the one with 5; another kind, or none,
    // is left alone.
    const running = outcome(doubling.compute(1, "snapshot"));
    const overtaken = outcome(doubling.compute(2, "snapshot"));
    const otherKind = outcome(doubling.compute(3, "names"));
    const noKind = outcome(doubling.compute(4));
    const newest = outcome(doubling.compute(5, "snapshot"));
    expect(await overtaken).toBe(
      "overtaken: doubling: dropped before it started, overtaken by a newer snapshot job",
    );
    const [only] = FakeWorker.started as [FakeWorker];
    // Four jobs remain after the drop, and each needs its own answer.
    for (let i = 0; i < 4; i++) {
      only.answer();
      await Promise.resolve();
    }
    expect(await Promise.all([running, otherKind, noKind, newest])).toEqual(["2", "6", "8", "10"]);
  });

  it("holds at most one queued job per kind behind a worker that hangs", async () => {
    vi.useFakeTimers();
    const doubling = worker();
    const ended = (job: Promise<number>) => job.catch((error: unknown) => error);
    const jobs = [ended(doubling.compute(1, "snapshot")), ended(doubling.compute(1, "names"))];
    for (let i = 0; i < 100; i++) {
      jobs.push(ended(doubling.compute(i, "snapshot")), ended(doubling.compute(i, "names")));
      await vi.advanceTimersByTimeAsync(100);
    }
    // The running snapshot job, the newest queued snapshot job and the newest queued names job.
    // The 100 rounds take 10 s, so no limit has run out yet.
    expect(doubling.pendingJobCount).toBe(3);
    // Only the running job has been posted; queued ones are held back, which is what makes it
    // possible to drop them.
    expect(FakeWorker.started[0]?.inbox).toHaveLength(1);
    // The last jobs were asked for at 9.9 s, so at 40 s the limit of every job left has passed.
    await vi.advanceTimersByTimeAsync(30_000);
    const failures = (await Promise.all(jobs)).map((error) => (error as Error).name);
    // Of 202 jobs, 3 fail by their time limit. The other 199 were overtaken: 99 snapshot jobs and
    // 100 names jobs, as the first snapshot job was already running.
    expect(failures.filter((name) => name === "JobOvertakenError")).toHaveLength(199);
    expect(doubling.pendingJobCount).toBe(0);
  });
});
