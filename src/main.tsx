import "./styles/base.css";
import "./styles/theme.css";
import "./styles/dark_theme.css";
import { createRoot } from "react-dom/client";
import { createApp } from "./app";
import { MyApp } from "./my_app";
import { installBridge } from "./platform/bridge_installer";
import { initializeTimeZones } from "./platform/time_zone_database";

/**
 * Start-up: the bridge first (so the host can talk to us and hears "ready"), then the
 * time-zone database, then the root. A failure of the time-zone database is not caught:
 * start-up ends there.
 */
function main(): void {
  const platform = installBridge(window);
  initializeTimeZones();
  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element.");
  // No StrictMode: its doubled effects would start and dispose the screen twice, and the
  // host would see that in the log.
  createRoot(root).render(<MyApp app={createApp(platform)} />);
}

main();
