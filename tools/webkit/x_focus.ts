import { connect, type Socket } from "node:net";

/**
 * Gives the keyboard focus of a private X server to its one browser window. With no window
 * manager nothing else does, and WebKit treats a page whose window lacks focus as in the
 * background: `document.hasFocus()` is false and neither `:focus` nor `:focus-visible` ever
 * match. A few requests of the core X protocol over the server's local socket are enough.
 */

const SET_INPUT_FOCUS = 42;
const GET_INPUT_FOCUS = 43;
const QUERY_TREE = 15;
const GET_WINDOW_ATTRIBUTES = 3;
const GET_GEOMETRY = 14;
/** Where focus goes if its window closes. */
const REVERT_TO_POINTER_ROOT = 1;
const MAP_STATE_VIEWABLE = 2;

/** One connection: requests in order, each reply read as it comes. */
class XConnection {
  private buffer = Buffer.alloc(0);
  private wanted: { size: (data: Buffer) => number | null; done: (data: Buffer) => void } | null =
    null;
  private failure: Error | null = null;

  private constructor(private readonly socket: Socket) {
    socket.on("data", (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.deliver();
    });
    socket.on("error", (error) => this.fail(error));
    socket.on("close", () => this.fail(new Error("the X server closed the connection")));
  }

  static open(display: number): Promise<XConnection> {
    const path = `/tmp/.X11-unix/X${display}`;
    return new Promise((resolve, reject) => {
      const socket = connect(path);
      socket.once("connect", () => resolve(new XConnection(socket)));
      socket.once("error", reject);
    });
  }

  private fail(error: Error): void {
    this.failure ??= error;
    this.deliver();
  }

  private deliver(): void {
    const wanted = this.wanted;
    if (wanted === null) return;
    const size = wanted.size(this.buffer);
    if (size !== null && this.buffer.length >= size) {
      const data = this.buffer.subarray(0, size);
      this.buffer = this.buffer.subarray(size);
      this.wanted = null;
      wanted.done(data);
    } else if (this.failure !== null) {
      this.wanted = null;
      wanted.done(Buffer.alloc(0));
    }
  }

  private read(size: (data: Buffer) => number | null): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.wanted = {
        size,
        done: (data) => (data.length === 0 ? reject(this.failure) : resolve(data)),
      };
      this.deliver();
    });
  }

  /** Sends the connection setup (no authorisation) and returns the first screen's root. */
  async setup(): Promise<number> {
    const request = Buffer.alloc(12);
    request.write("l", 0, "latin1"); // little-endian from here on
    request.writeUInt16LE(11, 2);
    this.socket.write(request);
    const reply = await this.read((data) =>
      data.length < 8 ? null : 8 + data.readUInt16LE(6) * 4,
    );
    if (reply[0] !== 1) {
      const reasonLength = reply[1] ?? 0;
      throw new Error(`X server refused us: ${reply.toString("latin1", 8, 8 + reasonLength)}`);
    }
    const vendorLength = reply.readUInt16LE(24);
    const formats = reply[29] ?? 0;
    return reply.readUInt32LE(40 + Math.ceil(vendorLength / 4) * 4 + formats * 8);
  }

  /** Sends a request of 32-bit words and, when `hasReply`, returns its reply. */
  async request(opcode: number, data: number, words: readonly number[], hasReply: boolean) {
    const request = Buffer.alloc(4 + words.length * 4);
    request.writeUInt8(opcode, 0);
    request.writeUInt8(data, 1);
    request.writeUInt16LE(1 + words.length, 2);
    words.forEach((word, i) => {
      request.writeUInt32LE(word, 4 + i * 4);
    });
    this.socket.write(request);
    if (!hasReply) return Buffer.alloc(0);
    const reply = await this.read((d) =>
      d.length < 8 ? null : d[0] === 1 ? 32 + d.readUInt32LE(4) * 4 : 32,
    );
    if (reply[0] !== 1) throw new Error(`X request ${opcode} failed with error ${reply[1]}`);
    return reply;
  }

  close(): void {
    this.socket.destroy();
  }
}

/** Focuses the largest shown top-level window of `display`; returns its id. */
export async function focusTopWindow(display: number): Promise<number> {
  const x = await XConnection.open(display);
  try {
    const root = await x.setup();
    const tree = await x.request(QUERY_TREE, 0, [root], true);
    const count = tree.readUInt16LE(16);
    let best = { window: 0, area: 0 };
    for (let i = 0; i < count; i++) {
      const window = tree.readUInt32LE(32 + i * 4);
      const attributes = await x.request(GET_WINDOW_ATTRIBUTES, 0, [window], true);
      const shown = attributes[26] === MAP_STATE_VIEWABLE && attributes[27] === 0;
      if (!shown) continue;
      const geometry = await x.request(GET_GEOMETRY, 0, [window], true);
      const area = geometry.readUInt16LE(16) * geometry.readUInt16LE(18);
      if (area > best.area) best = { window, area };
    }
    if (best.window === 0) throw new Error(`no window is shown on X display :${display}`);
    await x.request(SET_INPUT_FOCUS, REVERT_TO_POINTER_ROOT, [best.window, 0], false);
    const focus = await x.request(GET_INPUT_FOCUS, 0, [], true);
    if (focus.readUInt32LE(8) !== best.window) {
      throw new Error(`X display :${display} kept its focus elsewhere`);
    }
    return best.window;
  } finally {
    x.close();
  }
}
