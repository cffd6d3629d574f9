import { createServer, type InlineConfig, type ViteDevServer } from "vite";

/** A Vite dev server listening on a free local port, and the origin it serves. */
export interface DevServer {
  readonly server: ViteDevServer;
  readonly origin: string;
}

/** Starts a quiet Vite dev server of `config` on 127.0.0.1 and a free port. */
export async function startDevServer(config: InlineConfig): Promise<DevServer> {
  const server = await createServer({
    logLevel: "silent",
    ...config,
    server: { ...config.server, host: "127.0.0.1", port: 0, strictPort: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) {
    await server.close();
    throw new Error(`the dev server of ${config.configFile} has no address`);
  }
  return { server, origin: new URL(url).origin };
}
