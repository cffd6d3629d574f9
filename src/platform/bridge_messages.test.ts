import { describe, expect, it } from "vitest";
import type * as Protocol from "./bridge_protocol";
import type * as Described from "./testing/described_message_types";

/**
 * `bridge_protocol.ts`'s message types, held to the messages' descriptions (through the
 * types generated from them): each message has the same keys with the same types. The
 * check is the type checker's: a drift fails `tsc`, so the test only has to exist.
 */
type Same<A, B> = [A] extends [B]
  ? [B] extends [A]
    ? [keyof A] extends [keyof B]
      ? [keyof B] extends [keyof A]
        ? true
        : false
      : false
    : false
  : false;

type Reply<S extends string> = Extract<Protocol.ReplyMessage, { readonly status: S }>;

const SAME: {
  readonly [name: string]: true;
} = {
  call: true satisfies Same<Protocol.CallMessage, Described.CallMessage>,
  success: true satisfies Same<Reply<"success">, Described.SuccessReply>,
  error: true satisfies Same<Reply<"error">, Described.ErrorReply>,
  notImplemented: true satisfies Same<Reply<"notImplemented">, Described.NotImplementedReply>,
  ready: true satisfies Same<Protocol.ReadyMessage, Described.ReadyMessage>,
  log: true satisfies Same<Protocol.LogMessage, Described.LogMessage>,
  closeView: true satisfies Same<Protocol.CloseViewMessage, Described.CloseViewMessage>,
  lifecycle: true satisfies Same<Protocol.LifecycleMessage, Described.LifecycleMessage>,
  settings: true satisfies Same<Protocol.SettingsMessage, Described.SettingsMessage>,
  back: true satisfies Same<Protocol.BackMessage, Described.BackMessage>,
  host: true satisfies Same<Protocol.HostMessage["kind"], Described.HostMessage["kind"]>,
  module: true satisfies Same<Protocol.ModuleMessage["kind"], Described.ModuleMessage["kind"]>,
};

describe("the bridge protocol's message types", () => {
  it("are those of the messages' descriptions (checked by tsc)", () => {
    expect(Object.keys(SAME)).toHaveLength(12);
  });
});
