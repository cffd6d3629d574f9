/**
 * The Time Clock module's host library: `createTimeClockHost` over a transport for an
 * iframe or a react-native-webview, the protocol's names and message types, and the types
 * of the documents a host writes.
 */
export type {
  CallMessage,
  HostMessage,
  LifecycleState,
  ModuleMessage,
  ReplyBody,
  ReplyMessage,
  SettingsMessage,
} from "../src/platform/bridge_protocol.js";
export {
  LIFECYCLE_STATES,
  MAIN_CHANNEL,
  METHODS,
  PROTOCOL_VERSION,
  TIME_CLOCK_CHANNEL,
} from "../src/platform/bridge_protocol.js";
export {
  CONTENT_SECURITY_POLICY,
  contentSecurityPolicyMiddleware,
  type MiddlewareRequest,
  type MiddlewareResponse,
} from "./content_security_policy.js";
export type {
  ScheduleDocument,
  SettingsDocument,
  SnapshotBadge,
  SnapshotCard,
  SnapshotCategory,
  SnapshotData,
  SnapshotDocument,
} from "./documents.js";
export {
  type IframeTransportOptions,
  iframeTransport,
  type ModuleFrameParameters,
  moduleFrameUrl,
} from "./iframe_transport.js";
export {
  type InjectableWebView,
  type ReactNativeWebViewTransport,
  reactNativeWebViewTransport,
} from "./react_native_transport.js";
export {
  type Awaitable,
  createTimeClockHost,
  type EmploymentNamesReply,
  MODULE_ROUTES,
  type SnapshotReply,
  type SystemSettings,
  TimeClockCallError,
  type TimeClockCallFailure,
  type TimeClockHost,
  TimeClockHostError,
  type TimeClockHostHandlers,
  type TimeClockHostOptions,
  TimeClockNotImplemented,
  type TimeClockTransport,
  type TraceEntry,
} from "./time_clock_host.js";
