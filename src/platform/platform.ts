import type { Bridge } from "./bridge";
import type { DebugLog } from "./debug_log";
import { MethodChannel } from "./method_channel";
import type { PlatformServices } from "./platform_services";
import type { Timers } from "./timers";

/**
 * Everything the module takes from its platform, made once by the wiring (`connectBridge`)
 * and handed down: the bridge (with its calls' time limit), the platform services, the
 * clock, and the channels over that bridge. Tests make their own, through a recording host.
 */
export class Platform {
  private readonly channels = new Map<string, MethodChannel>();

  constructor(
    readonly bridge: Bridge,
    readonly services: PlatformServices,
    readonly timers: Timers,
  ) {}

  /** The module's debug log (the services' own, forwarded to the host). */
  get log(): DebugLog {
    return this.services.log;
  }

  /** The handle on the channel `name` over this platform's bridge; one per name. */
  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (channel === undefined) {
      channel = new MethodChannel(name, this.bridge);
      this.channels.set(name, channel);
    }
    return channel;
  }
}
