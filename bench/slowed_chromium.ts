/**
 * Chromium slowed like a phone, its worker threads as much as its main thread: the whole
 * browser (every process it starts) runs in a CPU cgroup with a quota of 1/factor of one CPU
 * over a short period. CDP's CPU throttling slows a page's main thread only, so a worker
 * decoding at desktop speed would flatter the module against a page that parses on its main
 * thread. The check (a fixed loop on the main thread and in a dedicated worker, with and
 * without the quota) is printed with the figures.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium_path";

/** How much slower than this machine: the quota is one CPU ÷ this. */
export const SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 4);
/** The quota's period: short, so that a task of a few ms is slowed evenly, not in bursts. */
const PERIOD_US = Number(process.env.BENCH_SLOW_PERIOD_US ?? 10_000);

export interface SlowedChromium {
  readonly browser: Browser;
  /** How the browser is slowed, for the notes. */
  readonly how: string;
  close(): Promise<void>;
}

/** cgroup v1's CPU hierarchy: the one that can hold single threads with their own quota. */
const CPU_CGROUP_V1 = "/sys/fs/cgroup/cpu";

function setQuota(group: string, slowdown: number): void {
  writeFileSync(join(group, "cpu.cfs_period_us"), String(PERIOD_US));
  writeFileSync(join(group, "cpu.cfs_quota_us"), String(Math.round(PERIOD_US / slowdown)));
}

function readTids(group: string): string[] {
  try {
    return readFileSync(join(group, "tasks"), "utf8")
      .split("\n")
      .filter((t) => t !== "");
  } catch {
    return [];
  }
}

/**
 * Every thread of the browser in a cgroup of its own, each with a quota of one CPU ÷
 * `slowdown`: a phone's cores are slower, not fewer, so a worker running beside the main
 * thread is slowed as much as the main thread and does not share its quota. A new thread
 * starts in its creator's group and is moved to its own within a sweep (10 ms).
 */
class ThreadQuotas {
  private readonly timer: NodeJS.Timeout;
  private readonly own = new Set<string>();
  private sweeps = 0;

  constructor(
    readonly parent: string,
    private readonly slowdown: number,
  ) {
    this.timer = setInterval(() => this.sweep(), 10);
  }

  private sweep(): void {
    const groups = [this.parent, ...[...this.own].map((tid) => join(this.parent, `t${tid}`))];
    for (const group of groups) {
      for (const tid of readTids(group)) {
        const home = join(this.parent, `t${tid}`);
        if (group === home) continue;
        try {
          if (!this.own.has(tid)) {
            mkdirSync(home, { recursive: true });
            setQuota(home, this.slowdown);
            this.own.add(tid);
          }
          writeFileSync(join(home, "tasks"), tid);
        } catch {
          // The thread has ended.
        }
      }
    }
    if (++this.sweeps % 100 === 0) this.removeEnded();
  }

  private removeEnded(): void {
    for (const tid of this.own) {
      if (existsSync(`/proc/${tid}`)) continue;
      try {
        rmdirSync(join(this.parent, `t${tid}`));
        this.own.delete(tid);
      } catch {
        // Still emptying.
      }
    }
  }

  /** Stops sweeping and removes every group once the browser's threads have gone. */
  close(): void {
    clearInterval(this.timer);
    for (let attempt = 0; attempt < 50; attempt++) {
      this.removeEnded();
      if (this.own.size === 0) break;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
    }
    try {
      rmdirSync(this.parent);
    } catch {
      console.warn(`could not remove ${this.parent}`);
    }
  }
}

/**
 * Launches Chromium with every thread slowed `slowdown` times (through a wrapper that joins
 * the bench's cgroup before it starts the browser). Needs a writable cgroup v1 CPU hierarchy,
 * as this machine has (root).
 */
export async function launchSlowedChromium(slowdown = SLOWDOWN): Promise<SlowedChromium> {
  if (!existsSync(join(CPU_CGROUP_V1, "tasks"))) {
    throw new Error(`no writable cgroup v1 CPU hierarchy at ${CPU_CGROUP_V1} to slow the browser`);
  }
  const parent = join(CPU_CGROUP_V1, `time-clock-bench-${process.pid}-${Date.now()}`);
  mkdirSync(parent);
  const quotas = new ThreadQuotas(parent, slowdown);
  const wrapper = join(mkdtempSync(join(tmpdir(), "slowed-chromium-")), "chromium");
  writeFileSync(
    wrapper,
    `#!/bin/sh\necho $$ > '${join(parent, "cgroup.procs")}'\nexec '${requireChromium()}' "$@"\n`,
    { mode: 0o755 },
  );
  try {
    const browser = await chromium.launch({ executablePath: wrapper, args: [...CHROMIUM_ARGS] });
    return {
      browser,
      how: `every thread 1/${slowdown} CPU (cgroup v1 quota per thread, ${PERIOD_US / 1000} ms period)`,
      close: async () => {
        await browser.close();
        quotas.close();
        rmSync(dirname(wrapper), { recursive: true, force: true });
      },
    };
  } catch (error) {
    quotas.close();
    rmSync(dirname(wrapper), { recursive: true, force: true });
    throw error;
  }
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: [...CHROMIUM_ARGS] });
}

/** A fixed amount of arithmetic, timed; the same text runs on the main thread and in a worker. */
const LOOP = `function loop() {
  const start = performance.now();
  let x = 1;
  for (let i = 0; i < 2e7; i++) x = (Math.imul(x, 1103515245) + 12345) | 0;
  return { ms: performance.now() - start, x };
}`;

/**
 * A script (an expression) that gives the median ms of the fixed loop on the page's main
 * thread and in a dedicated worker (9 runs each, the first two not counted). Its page must
 * allow blob workers (a page without the module's policy).
 */
export const LOOP_TIMES_SCRIPT = `(async () => {
  ${LOOP}
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const main = [];
  for (let i = 0; i < 9; i++) { const { ms } = loop(); if (i >= 2) main.push(ms); }
  const source = loop.toString() + "; onmessage = () => postMessage(loop().ms);";
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })));
  const inWorker = [];
  for (let i = 0; i < 9; i++) {
    const ms = await new Promise((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage(null);
    });
    if (i >= 2) inWorker.push(ms);
  }
  worker.terminate();
  return { main: median(main), worker: median(inWorker) };
})()`;

export function loopTimes(page: Page): Promise<{ main: number; worker: number }> {
  return page.evaluate(LOOP_TIMES_SCRIPT) as Promise<{ main: number; worker: number }>;
}
