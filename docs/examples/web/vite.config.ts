// Example: a Vite dev server (`npx vite`) for this page. The module's files are served
// straight from the package under /time_clock/, each with the Content-Security-Policy header.
import { serveTimeClockModule } from "time-clock-module/server";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [
    {
      name: "time-clock-module",
      configureServer(server) {
        server.middlewares.use(serveTimeClockModule({ basePath: "/time_clock/" }));
      },
      configurePreviewServer(server) {
        server.middlewares.use(serveTimeClockModule({ basePath: "/time_clock/" }));
      },
    },
  ],
});
