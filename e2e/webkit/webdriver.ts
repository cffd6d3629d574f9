/**
 * The few W3C WebDriver commands the WebKit side of the browser tests needs, over plain
 * HTTP: sessions, navigation, scripts, window size, pointer actions and screenshots.
 */

/** A web element reference as WebDriver returns it from a script. */
export const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = "WebDriverError";
  }
}

async function request(
  method: "GET" | "POST" | "DELETE",
  url: string,
  body?: unknown,
  timeoutMs = 60_000,
): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json; charset=utf-8" },
    body: body === undefined ? null : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await response.text();
  let parsed: { value?: unknown } = {};
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError("unknown error", `${method} ${url}: ${response.status} ${text}`);
  }
  const value = parsed.value as { error?: string; message?: string } | null | undefined;
  if (!response.ok || (value !== null && typeof value === "object" && "error" in value)) {
    throw new WebDriverError(
      String(value?.error ?? response.status),
      String(value?.message ?? text),
    );
  }
  return parsed.value;
}

/** Whether a driver answers at `baseUrl`. */
export async function driverIsReady(baseUrl: string): Promise<boolean> {
  try {
    const status = (await request("GET", `${baseUrl}/status`, undefined, 1_000)) as {
      ready?: boolean;
    };
    return status.ready !== false;
  } catch {
    return false;
  }
}

export interface PointerAction {
  readonly type: "pointerMove" | "pointerDown" | "pointerUp" | "pause";
  readonly x?: number;
  readonly y?: number;
  readonly duration?: number;
  readonly button?: number;
}

/** One WebDriver session. */
export class WebDriverSession {
  private constructor(
    private readonly baseUrl: string,
    readonly id: string,
    readonly capabilities: Readonly<Record<string, unknown>>,
  ) {}

  static async create(
    baseUrl: string,
    capabilities: Record<string, unknown>,
  ): Promise<WebDriverSession> {
    const value = (await request("POST", `${baseUrl}/session`, {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string; capabilities: Record<string, unknown> };
    return new WebDriverSession(baseUrl, value.sessionId, value.capabilities);
  }

  /** The last command sent; the next one waits for it. */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * One command at a time: WebKitGTK's driver can garble a script's result when scripts of
   * one session overlap, so commands are queued here in the order they are made.
   */
  private command(method: "GET" | "POST" | "DELETE", path: string, body?: unknown) {
    const sent = this.queue.then(() =>
      request(method, `${this.baseUrl}/session/${this.id}${path}`, body),
    );
    this.queue = sent.catch(() => undefined);
    return sent;
  }

  navigate(url: string): Promise<unknown> {
    return this.command("POST", "/url", { url });
  }

  async currentUrl(): Promise<string> {
    return String(await this.command("GET", "/url"));
  }

  /** Runs `script` as a function body with `args`; a returned promise is awaited. */
  execute(script: string, args: readonly unknown[] = []): Promise<unknown> {
    return this.command("POST", "/execute/sync", { script, args });
  }

  setWindowRect(width: number, height: number): Promise<unknown> {
    return this.command("POST", "/window/rect", { width, height });
  }

  setTimeouts(timeouts: { script?: number; pageLoad?: number }): Promise<unknown> {
    return this.command("POST", "/timeouts", timeouts);
  }

  /** A mouse pointer's actions, in viewport CSS pixels. */
  async pointer(actions: readonly PointerAction[]): Promise<void> {
    await this.command("POST", "/actions", {
      actions: [
        {
          type: "pointer",
          id: "mouse",
          parameters: { pointerType: "mouse" },
          actions: actions.map((a) =>
            a.type === "pointerMove"
              ? {
                  type: a.type,
                  x: Math.round(a.x ?? 0),
                  y: Math.round(a.y ?? 0),
                  origin: "viewport",
                  duration: a.duration ?? 0,
                }
              : a.type === "pause"
                ? { type: a.type, duration: a.duration ?? 0 }
                : { type: a.type, button: a.button ?? 0 },
          ),
        },
      ],
    });
    await this.command("DELETE", "/actions");
  }

  /** Presses `values` down in order, then lets them go in reverse: one chord or one key. */
  async keys(values: readonly string[]): Promise<void> {
    const down = values.filter((v) => v !== "").map((value) => ({ type: "keyDown", value }));
    const up = [...down].reverse().map((a) => ({ type: "keyUp", value: a.value }));
    await this.command("POST", "/actions", {
      actions: [{ type: "key", id: "keyboard", actions: [...down, ...up] }],
    });
    await this.command("DELETE", "/actions");
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(String(await this.command("GET", "/screenshot")), "base64");
  }

  async delete(): Promise<void> {
    await this.command("DELETE", "").catch(() => undefined);
  }
}
