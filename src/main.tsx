import "./styles/base.css";
import "./styles/theme.css";
import "./styles/dark_theme.css";
import { createRoot } from "react-dom/client";
import { createApp } from "./app";
import { MyApp, routes } from "./my_app";
import { installBridge } from "./platform/bridge_installer";
import { BridgeTraffic } from "./self_check/bridge_traffic";

/**
 * Start-up: the bridge first (so the host can talk to us and hears "ready"), then the
 * time-zone database, then the root. A failure of the time-zone database is not caught:
 * start-up ends there. With `?selfCheck=1` the page shows what it has seen of its host
 * instead of the dashboard; that code loads only then.
 */
function main(): void {
  const traffic =
    new URLSearchParams(location.search).get("selfCheck") === "1" ? new BridgeTraffic() : null;
  const platform = installBridge(window, traffic?.tap);
  platform.services.timeZones.initialize();
  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element.");
  if (traffic !== null) {
    void import("./self_check/self_check_page").then((page) =>
      page.startSelfCheck(root, platform, traffic, [...routes.keys()]),
    );
    return;
  }
  // No StrictMode: its doubled effects would start and dispose the screen twice, and the
  // host would see that in the log.
  createRoot(root).render(<MyApp app={createApp(platform)} />);
}

main();
