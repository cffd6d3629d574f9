import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { Builder, type WebDriver } from "selenium-webdriver";
import { requireTool, WEBDRIVER, XVFB } from "../../scripts/webkit_path";
import { focusTopWindow } from "./x_focus";

/**
 * One WebKitGTK browser for one test worker: a private virtual X server, WebKitGTK's
 * WebDriver on a free port and one MiniBrowser session in it, spoken to by Selenium's
 * client. Each process runs under a guard that
 * ends it when this process goes, however it goes (the guard reads our pipe; a killed
 * worker closes it), so no run leaves an X server or a browser behind.
 */

export interface WebKitBrowserOptions {
  /** The viewport in CSS pixels. */
  readonly viewport: { readonly width: number; readonly height: number };
  /** Device pixels per CSS pixel (a whole number: the X server's scale). */
  readonly deviceScaleFactor: number;
  readonly userAgent?: string | undefined;
  /** A BCP 47 tag such as "en-US": the browser's language. */
  readonly locale: string;
  /** An IANA zone: the browser's time zone. */
  readonly timezoneId: string;
}

/** Runs `command` so that it ends when our stdin pipe to the guard closes. */
function spawnGuarded(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): ChildProcess {
  const quoted = [command, ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(" ");
  // The guard starts the command in the background, waits for our pipe to close (we ended or
  // died) and then stops it. Fd 3 is passed through for Xvfb's display number.
  const guard = `${quoted} <&- & child=$!; trap 'kill $child 2>/dev/null' EXIT; cat >/dev/null; kill $child 2>/dev/null; wait $child`;
  return spawn("sh", ["-c", guard], { env, stdio: ["pipe", "ignore", "pipe", "pipe"] });
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address !== null
          ? resolvePort(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

function stderrTail(child: ChildProcess): () => string {
  let tail = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-2000);
  });
  return () => tail;
}

/**
 * MiniBrowser's GTK theme: the default one with narrower buttons in its tab's hidden bars,
 * which otherwise keep the window 334 px wide at least (see the theme's file). Web content
 * is drawn by WebKit itself, so the page looks the same either way.
 */
const GTK_THEME = "PhoneWidth";
const GTK_THEME_DATA_DIR = fileURLToPath(new URL("gtk_theme", import.meta.url));
const SYSTEM_DATA_DIRS = "/usr/local/share:/usr/share";

/** Room for `page.setViewportSize` up to a tablet's size. */
const SCREEN = { width: 1024, height: 1366 };

async function startXvfb(scale: number, viewport: WebKitBrowserOptions["viewport"]) {
  const width = Math.max(viewport.width, SCREEN.width) * scale;
  const height = Math.max(viewport.height, SCREEN.height) * scale;
  const screen = `${width}x${height}x24`;
  const child = spawnGuarded(
    requireTool(XVFB),
    ["-displayfd", "3", "-screen", "0", screen, "-nolisten", "tcp", "-noreset"],
    process.env,
  );
  const tail = stderrTail(child);
  const display = await new Promise<number>((resolveDisplay, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${tail()}`)), 15_000);
    child.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolveDisplay(Number(text.trim()));
      }
    });
    child.once("exit", () => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited:\n${tail()}`));
    });
  });
  return { child, display };
}

/**
 * Gives the browser's window the keyboard focus, as a phone's foreground app has it: without
 * it the page counts as in the background and no element matches `:focus`.
 */
async function focusWindow(driver: WebDriver, display: number): Promise<void> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const focused = await focusTopWindow(display).then(
      () => driver.executeScript("return document.hasFocus();"),
      (error: unknown) => error,
    );
    if (focused === true) return;
    if (Date.now() > deadline) {
      throw new Error(`MiniBrowser's window did not take the focus: ${String(focused)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Whether a driver answers at `baseUrl`. */
async function driverIsReady(baseUrl: string): Promise<boolean> {
  try {
    const response = await fetch(`${baseUrl}/status`, { signal: AbortSignal.timeout(1_000) });
    return response.ok;
  } catch {
    return false;
  }
}

export class WebKitBrowser {
  private constructor(
    private readonly driver: WebDriver,
    readonly version: string,
    private readonly children: readonly ChildProcess[],
  ) {}

  /** The last command sent; the next one waits for it. */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Runs `command` on the session once the ones before it have finished: WebKitGTK's driver
   * can garble a script's result when scripts of one session overlap.
   */
  command<T>(command: (driver: WebDriver) => Promise<T>): Promise<T> {
    const sent = this.queue.then(() => command(this.driver));
    this.queue = sent.catch(() => undefined);
    return sent;
  }

  /** Numbers the scripts run, so that a kept result can be fetched again. */
  private scripts = 0;

  /**
   * Runs a function body in the page with `args` and gives what it returns (a promise's
   * value once it settles), carried as JSON. The page hands its result back as one JSON
   * string in plain ASCII and keeps it until the next script: WebKitGTK's driver now and
   * then fails to read a script's result ("Could not parse script result"), and a script
   * cannot be run twice, but its kept answer can be fetched again.
   */
  script<T>(body: string, args: readonly unknown[] = []): Promise<T> {
    const id = ++this.scripts;
    const script = `const args = arguments;
const keep = (r) => {
  const text = JSON.stringify(r === undefined ? null : r).replace(/[\\u007f-\\uffff]/g, (c) => "\\\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"));
  const kept = (window.__scriptResults ??= {});
  for (const key in kept) delete kept[key];
  kept[${id}] = text;
  return text;
};
return Promise.resolve((function () { ${body} })()).then(keep);`;
    const fetchKept = `const kept = window.__scriptResults || {}; const text = kept[${id}]; delete kept[${id}]; return text;`;
    return this.command(async (driver) => {
      let text: unknown;
      try {
        text = await driver.executeScript(script, ...args);
      } catch (error) {
        if (!/Could not (parse|retrieve) script result/.test(String(error))) throw error;
        text = await driver.executeScript(fetchKept);
        if (typeof text !== "string") throw error;
      }
      return JSON.parse(text as string) as T;
    });
  }

  static async launch(options: WebKitBrowserOptions): Promise<WebKitBrowser> {
    const children: ChildProcess[] = [];
    try {
      const xvfb = await startXvfb(options.deviceScaleFactor, options.viewport);
      children.push(xvfb.child);
      const port = await freePort();
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        DISPLAY: `:${xvfb.display}`,
        GDK_SCALE: String(options.deviceScaleFactor),
        GDK_BACKEND: "x11",
        TZ: options.timezoneId,
        LANG: `${options.locale.replace("-", "_")}.UTF-8`,
        LANGUAGE: options.locale.replace("-", "_"),
        GTK_THEME,
        XDG_DATA_DIRS: `${GTK_THEME_DATA_DIR}:${process.env.XDG_DATA_DIRS || SYSTEM_DATA_DIRS}`,
        // No accessibility bus and no GPU on a test machine.
        NO_AT_BRIDGE: "1",
        LIBGL_ALWAYS_SOFTWARE: "1",
      };
      const driver = spawnGuarded(requireTool(WEBDRIVER), [`--port=${port}`], env);
      children.push(driver);
      const tail = stderrTail(driver);
      const baseUrl = `http://127.0.0.1:${port}`;
      const deadline = Date.now() + 15_000;
      while (!(await driverIsReady(baseUrl))) {
        if (Date.now() > deadline || driver.exitCode !== null) {
          throw new Error(`WebKitWebDriver did not start:\n${tail()}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      const args = ["--automation", "--full-screen"];
      if (options.userAgent !== undefined) args.push(`--user-agent=${options.userAgent}`);
      const session = await new Builder()
        .usingServer(baseUrl)
        .withCapabilities({ browserName: "MiniBrowser", "webkitgtk:browserOptions": { args } })
        .build();
      // Full screen hides MiniBrowser's tool bar: the window is the viewport.
      await session.manage().window().setRect(options.viewport);
      await session.manage().setTimeouts({ script: 120_000, pageLoad: 30_000 });
      await focusWindow(session, xvfb.display);
      const version = String((await session.getCapabilities()).get("browserVersion") ?? "");
      return new WebKitBrowser(session, version, children);
    } catch (error) {
      for (const child of children) child.stdin?.end();
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.command((driver) => driver.quit()).catch(() => undefined);
    const exits = this.children.map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) done();
          else child.once("exit", () => done());
        }),
    );
    for (const child of [...this.children].reverse()) child.stdin?.end();
    await Promise.all(exits);
  }
}
