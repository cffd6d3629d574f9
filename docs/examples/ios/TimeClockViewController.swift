import UIKit
import WebKit

/// Example: serves the module's `dist/` folder, bundled in the app as the folder reference
/// "time_clock", under tavlin-module://app/, each file with its MIME type and the policy.
final class ModuleSchemeHandler: NSObject, WKURLSchemeHandler {
  let root = Bundle.main.resourceURL!.appendingPathComponent("time_clock").standardizedFileURL
  let types = ["html": "text/html", "js": "text/javascript", "css": "text/css", "woff2": "font/woff2"]
  let policy = "default-src 'none'; script-src 'self'; worker-src 'self'; style-src 'self'; font-src 'self'; img-src 'self'; connect-src 'none'; base-uri 'none'; form-action 'none'"

  func webView(_ webView: WKWebView, start task: WKURLSchemeTask) {
    guard let url = task.request.url else { return task.didFailWithError(URLError(.badURL)) }
    let path = url.path == "/" ? "index.html" : String(url.path.dropFirst())
    let file = root.appendingPathComponent(path).standardizedFileURL
    // Files inside the folder only: no "..".
    guard file.path.hasPrefix(root.path + "/"), let data = try? Data(contentsOf: file) else {
      return task.didFailWithError(URLError(.fileDoesNotExist))
    }
    let type = types[file.pathExtension] ?? "application/octet-stream"
    // The policy as a header: a <meta> policy does not reach the module's worker.
    task.didReceive(HTTPURLResponse(url: url, statusCode: 200, httpVersion: "HTTP/1.1",
                                    headerFields: ["Content-Type": type,
                                                   "Content-Security-Policy": policy])!)
    task.didReceive(data)
    task.didFinish()
  }

  func webView(_ webView: WKWebView, stop task: WKURLSchemeTask) {}
}

/// Example: shows the module and is the host's end of the bridge.
final class TimeClockViewController: UIViewController, WKScriptMessageHandler, WKNavigationDelegate {
  static let main = "tavlin_modules/main/method_channel"
  static let timeClock = "tavlin_modules/time_clock/method_channel"

  /// What the module shows. Both go again to every page that posts `ready`: a reload or a
  /// restarted web content process knows nothing of the page before it.
  var settings: [String: Any] = ["route": "time_clock", "primaryColor": "#1565C0"]
  var schedule: [String: Any] = ["name": "Downtown Store", "timezone": "America/New_York",
                                 "has_time_clock_devices": true]

  private var webView: WKWebView!
  private var ready = false
  private var queue: [String] = []
  private var nextId = Int.random(in: 1..<1_000_000_000)
  private var waiting: [Int: ([String: Any]) -> Void] = [:]

  override func loadView() {
    let config = WKWebViewConfiguration()
    config.setURLSchemeHandler(ModuleSchemeHandler(), forURLScheme: "tavlin-module")
    // window.webkit.messageHandlers.tavlinBridge; the proxy keeps this controller free to go.
    config.userContentController.add(WeakMessageHandler(self), name: "tavlinBridge")
    webView = WKWebView(frame: .zero, configuration: config)
    webView.navigationDelegate = self
    view = webView
  }

  override func viewDidLoad() {
    super.viewDidLoad()
    webView.load(URLRequest(url: URL(string: "tavlin-module://app/index.html?platform=ios")!))
    let center = NotificationCenter.default
    center.addObserver(forName: UIApplication.didEnterBackgroundNotification, object: nil, queue: .main) {
      [weak self] _ in self?.send(["kind": "lifecycle", "state": "paused"])
    }
    center.addObserver(forName: UIApplication.willEnterForegroundNotification, object: nil, queue: .main) {
      [weak self] _ in
      self?.send(["kind": "lifecycle", "state": "resumed"])
      self?.sendSystemSettings()  // the 24-hour clock may have changed meanwhile
    }
    center.addObserver(forName: UIContentSizeCategory.didChangeNotification, object: nil, queue: .main) {
      [weak self] _ in self?.sendSystemSettings()
    }
  }

  /// A new schedule: shown now, and sent again to a page that loads again.
  func showSchedule(_ newSchedule: [String: Any]) {
    schedule = newSchedule
    // Before `ready`, start() sends it.
    if ready { call(Self.timeClock, "scheduleUpdated", argument: Self.json(schedule)) }
  }

  /// What every page gets at its `ready`: the system settings, appInit, the current schedule.
  private func start() {
    sendSystemSettings()
    var startSettings = settings
    startSettings["textScaleFactor"] = Self.textScaleFactor()
    call(Self.main, "appInit", argument: Self.json(startSettings))
    call(Self.timeClock, "scheduleUpdated", argument: Self.json(schedule))
  }

  private func sendSystemSettings() {
    send(["kind": "settings", "textScaleFactor": Self.textScaleFactor(),
          "alwaysUse24HourFormat": Self.uses24HourClock()])
  }

  func call(_ channel: String, _ method: String, argument: Any? = nil,
            reply: @escaping ([String: Any]) -> Void = { _ in }) {
    let id = nextId
    nextId += 1
    waiting[id] = reply
    send(["kind": "call", "id": id, "channel": channel, "method": method,
          "arguments": argument ?? NSNull()])
  }

  func send(_ message: [String: Any]) {
    sendText(Self.json(message))
  }

  private func sendText(_ text: String) {
    if ready { deliver(text) } else { queue.append(text) }
  }

  private func deliver(_ text: String) {
    // The text once more as a JSON string: a valid JavaScript string literal.
    webView.evaluateJavaScript("window.tavlinBridge.receive(\(Self.json(text)))")
  }

  /// Replies are written with kind and id first: the module then knows them without reading
  /// them whole (a dictionary through JSONSerialization keeps no key order).
  private func reply(_ id: Int, _ value: Any?) {
    sendText("{\"kind\":\"reply\",\"id\":\(id),\"status\":\"success\",\"value\":\(Self.json(value ?? NSNull()))}")
  }

  // MARK: The page

  func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!) {
    ready = false  // a page loads: hold everything for its `ready`
  }

  func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
    ready = false
    webView.reload()  // the new page posts `ready` and gets everything again
  }

  func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
    guard let text = message.body as? String, let data = text.data(using: .utf8),
          let json = try? JSONSerialization.jsonObject(with: data) as? [String: Any] else { return }
    switch json["kind"] as? String {
    case "ready":
      ready = true
      waiting.removeAll()  // the calls of an earlier page get no reply
      start()
      let queued = queue
      queue.removeAll()
      queued.forEach(deliver)
    case "reply":
      if let id = json["id"] as? Int { waiting.removeValue(forKey: id)?(json) }
    case "call":
      handleCall(json)
    case "log":
      print("time clock:", json["line"] as? String ?? "")
    default:
      break
    }
  }

  private func handleCall(_ call: [String: Any]) {
    guard let id = call["id"] as? Int else { return }
    switch (call["channel"] as? String, call["method"] as? String) {
    case (Self.timeClock, "fetchSnapshot"):
      reply(id, snapshotJSONText())  // a String, or nil when you have none
    case (Self.timeClock, "fetchEmploymentNames"):
      let ids = (call["arguments"] as? [String: Any])?["employment_ids"] as? [String] ?? []
      reply(id, displayNames(for: ids))  // [String: String]
    case (Self.timeClock, "switchSchedule"):
      reply(id, nil)
      presentSchedulePicker()  // then showSchedule(theChosenOne)
    case (Self.main, "systemNavigatorPop"):
      reply(id, nil)
      dismiss(animated: true)
    default:
      sendText("{\"kind\":\"reply\",\"id\":\(id),\"status\":\"notImplemented\"}")
    }
  }

  // MARK: Your app

  func snapshotJSONText() -> String? { nil }
  func displayNames(for ids: [String]) -> [String: String] { [:] }
  func presentSchedulePicker() {}

  // MARK: Helpers

  /// Dynamic Type as a factor of the default body size.
  static func textScaleFactor() -> Double {
    Double(UIFontMetrics(forTextStyle: .body).scaledValue(for: 17) / 17)
  }

  /// The system's 24-hour clock: the locale's hour pattern has no AM/PM.
  static func uses24HourClock() -> Bool {
    !(DateFormatter.dateFormat(fromTemplate: "j", options: 0, locale: .current) ?? "").contains("a")
  }

  static func json(_ value: Any) -> String {
    let data = try! JSONSerialization.data(withJSONObject: value, options: [.fragmentsAllowed])
    return String(data: data, encoding: .utf8)!
  }
}

/// WKUserContentController holds its handlers strongly; this proxy holds the controller weakly.
final class WeakMessageHandler: NSObject, WKScriptMessageHandler {
  weak var target: WKScriptMessageHandler?

  init(_ target: WKScriptMessageHandler) { self.target = target }

  func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage) {
    target?.userContentController(controller, didReceive: message)
  }
}
