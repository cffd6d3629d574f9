import { createContext, useContext } from "react";
import type { PlatformServices } from "../platform/platform_services";

/** The platform services the wiring made, for the components below the root. */
export const PlatformServicesContext = createContext<PlatformServices | null>(null);

/** The platform services of the tree this component is in; throws outside one. */
export function usePlatformServices(): PlatformServices {
  const services = useContext(PlatformServicesContext);
  if (services === null) {
    throw new Error("No platform services: render inside a PlatformServicesContext.");
  }
  return services;
}
