/** `time-clock-module/server`: serving the built module from Node (reads files; not for browsers). */
export {
  CONTENT_SECURITY_POLICY,
  contentSecurityPolicyMiddleware,
} from "./content_security_policy.js";
export {
  MODULE_MIME_TYPES,
  type ServedRequest,
  type ServedResponse,
  type ServeTimeClockModuleOptions,
  serveTimeClockModule,
} from "./serve_time_clock_module.js";
