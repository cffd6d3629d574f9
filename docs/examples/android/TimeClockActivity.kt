package com.example.timeclock

import android.annotation.SuppressLint
import android.content.res.Configuration
import android.graphics.Bitmap
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.text.format.DateFormat
import android.util.Log
import android.webkit.JavascriptInterface
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import androidx.activity.ComponentActivity
import androidx.activity.OnBackPressedCallback
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewClientCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import org.json.JSONArray
import org.json.JSONObject

/**
 * Example: shows the module (its dist/ folder bundled as assets/time_clock/) and is the host's
 * end of the bridge. Declare android:configChanges="fontScale|orientation|screenSize" for it,
 * so a change of the system font scale reaches onConfigurationChanged.
 */
class TimeClockActivity : ComponentActivity() {
  /** What the module shows; both go again to every page that posts `ready`. */
  private var settings = JSONObject().put("route", "time_clock").put("primaryColor", "#1565C0")
  private var schedule = JSONObject().put("name", "Downtown Store")
    .put("timezone", "America/New_York").put("has_time_clock_devices", true)

  private lateinit var webView: WebView
  private val main = Handler(Looper.getMainLooper())
  private var ready = false
  private val queue = mutableListOf<String>()
  private var nextId = (1..1_000_000_000).random().toLong()
  /** Set when the module talks through addWebMessageListener: replies go back the same way. */
  private var replyProxy: JavaScriptReplyProxy? = null

  @SuppressLint("SetJavaScriptEnabled")
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    webView = WebView(this)
    setContentView(webView)
    val assets = WebViewAssetLoader.Builder()
      .addPathHandler("/assets/", WebViewAssetLoader.AssetsPathHandler(this))
      .build()
    webView.webViewClient = object : WebViewClientCompat() {
      // The policy as a header: a <meta> policy does not reach the module's worker.
      override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
        assets.shouldInterceptRequest(request.url)?.apply {
          responseHeaders = (responseHeaders ?: emptyMap()) + ("Content-Security-Policy" to MODULE_CSP)
        }

      override fun onPageStarted(view: WebView, url: String, favicon: Bitmap?) {
        ready = false // a page loads: hold everything for its `ready`
      }

      override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
        recreate() // a new WebView loads the page again; its `ready` gets everything again
        return true
      }
    }
    webView.settings.javaScriptEnabled = true
    webView.settings.textZoom = 100 // the module scales text by textScaleFactor itself
    // The bridge object must exist before the page loads: set it up before loadUrl.
    if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
      WebViewCompat.addWebMessageListener(webView, "TavlinBridge", setOf(MODULE_ORIGIN)) { _, message, _, _, proxy ->
        replyProxy = proxy
        message.data?.let(::receive)
      }
    } else {
      webView.addJavascriptInterface(this, "TavlinBridge")
    }
    webView.loadUrl("$MODULE_ORIGIN/assets/time_clock/index.html?platform=android")
    onBackPressedDispatcher.addCallback(this, object : OnBackPressedCallback(true) {
      override fun handleOnBackPressed() = send(JSONObject().put("kind", "back")) // answered with closeView
    })
  }

  /** A new schedule: shown now, and sent again to a page that loads again. */
  fun showSchedule(newSchedule: JSONObject) {
    schedule = newSchedule
    if (ready) call(TIME_CLOCK, "scheduleUpdated", schedule.toString()) // before `ready`, start() sends it
  }

  /** What every page gets at its `ready`: the system settings, appInit, the current schedule. */
  private fun start() {
    sendSystemSettings()
    val startSettings = JSONObject(settings.toString()).put("textScaleFactor", fontScale())
    call(MAIN, "appInit", startSettings.toString())
    call(TIME_CLOCK, "scheduleUpdated", schedule.toString())
  }

  private fun sendSystemSettings() = send(
    JSONObject().put("kind", "settings").put("textScaleFactor", fontScale())
      .put("alwaysUse24HourFormat", DateFormat.is24HourFormat(this)),
  )

  private fun fontScale(): Double = resources.configuration.fontScale.toDouble()

  /** Called by the module on a WebView background thread: hop to the main thread. */
  @JavascriptInterface
  fun postMessage(text: String) {
    main.post { receive(text) }
  }

  fun call(channel: String, method: String, argument: Any? = null) {
    send(JSONObject().put("kind", "call").put("id", nextId++).put("channel", channel)
      .put("method", method).put("arguments", argument ?: JSONObject.NULL))
  }

  fun send(message: JSONObject) = sendText(message.toString())

  private fun sendText(text: String) {
    if (ready) deliver(text) else queue += text
  }

  private fun deliver(text: String) {
    val proxy = replyProxy
    if (proxy != null) {
      proxy.postMessage(text)
    } else {
      // The text once more as a JSON string: a valid JavaScript string literal.
      val literal = JSONArray().put(text).toString().removeSurrounding("[", "]")
      webView.evaluateJavascript("window.tavlinBridge.receive($literal)", null)
    }
  }

  /**
   * Replies are written with kind and id first: the module then knows them without reading
   * them whole (JSONObject keeps no key order).
   */
  private fun reply(id: Long, value: Any?) {
    val json = when (value) {
      null -> "null"
      is String -> JSONObject.quote(value)
      is Map<*, *> -> JSONObject(value).toString()
      else -> value.toString()
    }
    sendText("""{"kind":"reply","id":$id,"status":"success","value":$json}""")
  }

  private fun receive(text: String) {
    val message = runCatching { JSONObject(text) }.getOrNull() ?: return
    when (message.optString("kind")) {
      "ready" -> {
        ready = true
        start()
        val queued = queue.toList()
        queue.clear()
        queued.forEach(::deliver)
      }
      "call" -> handleCall(message)
      "reply" -> { /* match message.getLong("id") against your waiting calls */ }
      "log" -> Log.d("TimeClock", message.optString("line"))
      "closeView" -> finish()
    }
  }

  private fun handleCall(call: JSONObject) {
    val id = call.getLong("id")
    when (call.getString("channel") to call.getString("method")) {
      TIME_CLOCK to "fetchSnapshot" -> reply(id, snapshotJsonText()) // a String, or null
      TIME_CLOCK to "fetchEmploymentNames" -> {
        val ids = call.getJSONObject("arguments").getJSONArray("employment_ids")
        reply(id, displayNames(List(ids.length()) { ids.getString(it) }))
      }
      TIME_CLOCK to "switchSchedule" -> {
        reply(id, null)
        showSchedulePicker() // then showSchedule(theChosenOne)
      }
      else -> sendText("""{"kind":"reply","id":$id,"status":"notImplemented"}""")
    }
  }

  override fun onPause() {
    super.onPause()
    send(JSONObject().put("kind", "lifecycle").put("state", "paused"))
  }

  override fun onResume() {
    super.onResume()
    send(JSONObject().put("kind", "lifecycle").put("state", "resumed"))
    sendSystemSettings() // the 24-hour clock may have changed meanwhile
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    send(JSONObject().put("kind", "settings").put("textScaleFactor", newConfig.fontScale.toDouble()))
  }

  // Your app.
  private fun snapshotJsonText(): String? = null
  private fun displayNames(ids: List<String>): Map<String, String> = emptyMap()
  private fun showSchedulePicker() {}

  companion object {
    const val MAIN = "tavlin_modules/main/method_channel"
    const val TIME_CLOCK = "tavlin_modules/time_clock/method_channel"
    const val MODULE_ORIGIN = "https://appassets.androidplatform.net"
    const val MODULE_CSP = "default-src 'none'; script-src 'self'; worker-src 'self'; style-src 'self'; font-src 'self'; img-src 'self'; connect-src 'none'; base-uri 'none'; form-action 'none'"
  }
}
