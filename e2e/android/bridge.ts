import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import capacitorConfig from '../../capacitor.config';
import { insetsAtDocumentStart, insetsScript } from './edge-to-edge';
import { javaMethods } from './java';
import type {
  ActivityState,
  Device,
  Json,
  LifecycleEvent,
  PluginCall,
  PluginContext,
  FakePlugin,
  ReturnType,
} from './plugin';

const require = createRequire(import.meta.url);
const nativeBridgeJs = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** Methods every plugin has from com.getcapacitor.Plugin, answered by basePluginMethod. */
const baseMethods = new Set(['addListener', 'removeListener', 'removeAllListeners', 'checkPermissions', 'requestPermissions']);

interface MethodHeader {
  name: string;
  rtype?: ReturnType;
}

/** The plugin's Java methods; the fake may play only methods that its Java has. */
function methodHeaders(plugin: FakePlugin): MethodHeader[] {
  const methods = javaMethods(plugin);
  const missing = Object.keys(plugin.methods).filter((name) => !methods.some((method) => method.name === name));
  if (missing.length > 0) throw new Error(`${plugin.java} has no @PluginMethod ${missing.join(', ')}, which the fake plays`);
  // JSExport.createPluginMethodHeader: no "rtype" for RETURN_NONE.
  return methods.map(({ name, rtype }) => (rtype === 'none' ? { name } : { name, rtype }));
}

/** JSExport.generateMethodJS. */
function methodJs(id: string, { name, rtype }: MethodHeader): string {
  if (rtype === 'promise') {
    return `t['${name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${id}', '${name}', _options)\n}`;
  }
  if (rtype === 'callback') {
    return `t['${name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${id}', '${name}', _options, _callback)\n}`;
  }
  return `t['${name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${id}', '${name}', _options)\n}`;
}

/** JSExport.getPluginJS: each plugin's object, then window.Capacitor.PluginHeaders. */
function pluginJs(plugins: FakePlugin[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  const headers = [];
  for (const plugin of plugins) {
    const id = plugin.name;
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p['${id}'] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener('${id}', eventName, callback);\n}`,
    );
    const methods = methodHeaders(plugin);
    for (const method of methods) {
      if (method.name !== 'addListener' && method.name !== 'removeListener') lines.push(methodJs(id, method));
    }
    lines.push('})(window);\n');
    headers.push({ name: id, methods });
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

const missingName = '__androidBridgeMissing';

/**
 * The core looks each method up in its plugin's header (createPluginMethod); one the Java lacks is
 * rejected in the page as "not implemented", never posted to Android, so the miss is reported
 * here, where the test sees it. (A plugin missing altogether is no fault: Ionic asks
 * isPluginAvailable of plugins the app does not ship.)
 */
const headerWatch = `(function (headers) {
  headers.forEach(function (header) {
    var methods = header.methods;
    var find = methods.find;
    methods.find = function (test) {
      var found = find.call(methods, test);
      if (found === undefined) window.${missingName}(header.name);
      return found;
    };
  });
})(window.Capacitor.PluginHeaders);`;

/** CapConfig: "none" logs nothing, "production" everything, "debug" (the default) debug builds only. */
function loggingEnabled(debugBuild: boolean): boolean {
  const behaviour = capacitorConfig.android?.loggingBehavior ?? capacitorConfig.loggingBehavior ?? 'debug';
  return behaviour === 'production' || (behaviour === 'debug' && debugBuild);
}

const bindingName = '__androidBridgePostMessage';

/**
 * What the WebView has before the page's first script: the objects Android adds to it
 * (the `androidBridge` of MessageHandler, each plugin's addJavascriptInterface), then the script
 * that Bridge.getJSInjector builds and injects at document start (JSInjector.getScriptString).
 */
function documentStartScript(plugins: FakePlugin[], debugBuild: boolean): string {
  const interfaces = plugins.flatMap((plugin) => (plugin.javascriptInterface ? [plugin.javascriptInterface] : []));
  const webViewObjects = [
    `window.androidBridge = { postMessage: function (message) { window.${bindingName}(String(message)); } };`,
    ...interfaces.map(
      ({ name, methods }) =>
        `window.${name} = {${Object.entries(methods)
          .map(([method, value]) => `${method}: function () { return ${JSON.stringify(value)}; }`)
          .join(', ')}};`,
    ),
  ];
  return [
    ...webViewObjects,
    // JSExport.getGlobalJS(context, loggingEnabled, isDebug): a release build unless asked otherwise.
    `window.Capacitor = { DEBUG: ${debugBuild}, isLoggingEnabled: ${loggingEnabled(debugBuild)}, Plugins: {} };`,
    // Bridge.getJSInjector: localUrlJS, the app's own origin (https://localhost on a phone).
    'window.WEBVIEW_SERVER_URL = location.origin;',
    nativeBridgeJs,
    pluginJs(plugins),
    headerWatch,
    ...plugins.flatMap((plugin) => (plugin.documentStart ? [plugin.documentStart] : [])),
    // EdgeToEdge's document-start script (WebViewCompat.addDocumentStartJavaScript), where it has one.
    ...(insetsAtDocumentStart ? [insetsScript()] : []),
    // cordova.js and cordova_plugins.js follow; `cap sync` writes them empty without Cordova plugins.
  ].join('\n\n');
}

interface ListenerEntry {
  call: Call;
}

class Call implements PluginCall {
  private keptAlive = false;
  constructor(
    private readonly bridge: AndroidBridge,
    readonly callbackId: string,
    readonly pluginId: string,
    readonly methodName: string,
    readonly data: Json,
  ) {}
  getString(name: string, fallback?: string) {
    const value = this.data[name];
    return typeof value === 'string' ? value : fallback;
  }
  getInt(name: string, fallback?: number) {
    // PluginCall.getInt: `value instanceof Integer`. org.json reads a number with a fraction as a
    // Double and a whole one beyond int as a Long, so either falls back to the default.
    const value = this.data[name];
    return typeof value === 'number' && Number.isInteger(value) && value >= -(2 ** 31) && value < 2 ** 31
      ? value
      : fallback;
  }
  getBoolean(name: string, fallback?: boolean) {
    const value = this.data[name];
    return typeof value === 'boolean' ? value : fallback;
  }
  setKeepAlive(keepAlive: boolean) {
    this.keptAlive = keepAlive;
  }
  get keptAliveNow() {
    return this.keptAlive;
  }
  resolve(data?: Json | null) {
    // PluginCall.resolve(): no "data"; resolve(null) wraps a null JSObject, which JSONObject.put drops.
    this.bridge.sendResponseMessage(this, data === undefined || data === null ? {} : { data }, true);
  }
  reject(message: string | null, code?: string | null, data?: Json) {
    // PluginCall.reject: JSONObject.put drops a null value, so a null message or code has no key.
    const error: Json = {};
    if (message !== null) error.message = message;
    if (code !== undefined && code !== null) error.code = code;
    if (data !== undefined) error.data = data;
    this.bridge.sendResponseMessage(this, { error }, false);
  }
}

/** One plugin of one run of the app: Plugin.java's eventListeners and retainedEventArguments. */
class Instance implements PluginContext {
  readonly listeners = new Map<string, ListenerEntry[]>();
  readonly retained = new Map<string, (Json | null)[]>();
  readonly run: Json = {};
  constructor(
    private readonly bridge: AndroidBridge,
    readonly plugin: FakePlugin,
    readonly part: unknown,
  ) {}
  get name() {
    return this.plugin.name;
  }
  get page() {
    return this.bridge.page;
  }
  notifyListeners(eventName: string, data: Json | null, retainUntilConsumed = false) {
    const listeners = this.listeners.get(eventName);
    if (!listeners || listeners.length === 0) {
      if (retainUntilConsumed) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const { call } of [...listeners]) call.resolve(data);
  }
  hasListeners(eventName: string) {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }
  runInPage(script: string) {
    return this.bridge.evaluate(([text]: string[]) => void (0, eval)(text), [script]);
  }
  listenerCount(eventName: string) {
    return this.listeners.get(eventName)?.length ?? 0;
  }
  retainedFor(eventName: string) {
    return [...(this.retained.get(eventName) ?? [])];
  }
  lifecycle(...events: LifecycleEvent[]) {
    this.bridge.lifecycle(...events);
  }
  get activityState() {
    return this.bridge.activityState;
  }
  triggerJSEvent(eventName: string, target: 'document' | 'window') {
    return this.bridge.evaluate(
      ([name, where]: string[]) =>
        (window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }).Capacitor.triggerEvent(
          name,
          where,
        ),
      [eventName, target],
    );
  }
  /** Plugin.addEventListener: the first listener of an event receives what was retained for it. */
  addEventListener(eventName: string, call: Call) {
    const listeners = this.listeners.get(eventName);
    if (!listeners || listeners.length === 0) {
      this.listeners.set(eventName, [{ call }]);
      const retained = this.retained.get(eventName);
      this.retained.delete(eventName);
      for (const data of retained ?? []) this.notifyListeners(eventName, data);
    } else {
      listeners.push({ call });
    }
  }
}

/**
 * The Java side of one phone running the app in one page: the plugins' calls answered as
 * MessageHandler and Bridge answer them, the plugins' state kept in the device across restarts.
 */
export class AndroidBridge {
  private instances = new Map<string, Instance>();
  private savedCalls = new Map<string, Call>();
  private sending: Promise<void> = Promise.resolve();
  readonly device: Device = { parts: new Map(), faults: [] };
  /** Where the activity is: BridgeActivity's onResume, onPause and onStop. */
  activityState: ActivityState = 'resumed';
  /** Pages started in this process (BridgeWebViewClient.onPageStarted). */
  pageStarts = 0;
  /** Every lifecycle event in order, for the tests that follow the activity. */
  readonly lifecycleLog: LifecycleEvent[] = [];
  /** Every answer sent to the page, as MessageHandler.sendResponseMessage builds it. */
  readonly responses: Json[] = [];

  constructor(
    readonly page: Page,
    readonly plugins: FakePlugin[],
    private readonly debugBuild = false,
  ) {
    for (const plugin of plugins) this.device.parts.set(plugin.name, plugin.device?.());
    this.startBridge();
  }

  async install(): Promise<void> {
    await this.page.exposeBinding(bindingName, (_source, message: string) => this.postMessage(message));
    await this.page.exposeBinding(missingName, (_source, plugin: string) =>
      this.fault(`the app called a method of ${plugin} that its Java lacks: the page rejects it as not implemented`),
    );
    await this.page.addInitScript({ content: documentStartScript(this.plugins, this.debugBuild) });
  }

  /** A new process: every plugin loaded afresh (Bridge.registerAllPlugins), the device kept. */
  private startBridge() {
    this.instances = new Map(
      this.plugins.map((plugin) => [plugin.name, new Instance(this, plugin, this.device.parts.get(plugin.name))]),
    );
    this.savedCalls = new Map();
    this.activityState = 'resumed';
    this.pageStarts = 0;
    for (const instance of this.instances.values()) instance.plugin.load?.(instance);
  }

  /** The app killed and started again: the page loads afresh, only the device's state remains. */
  async restart(): Promise<void> {
    this.startBridge();
    await this.page.reload();
  }

  /** The activity's lifecycle, handed to every plugin as Bridge.onPause and the like do. */
  lifecycle(...events: LifecycleEvent[]): void {
    for (const event of events) {
      this.lifecycleLog.push(event);
      if (event === 'resume') this.activityState = 'resumed';
      else if (event === 'pause') this.activityState = 'paused';
      else if (event === 'stop') this.activityState = 'stopped';
      for (const instance of this.instances.values()) instance.plugin.lifecycle?.[event]?.(instance);
    }
  }

  /**
   * BridgeWebViewClient.onPageStarted → Bridge.reset(): the saved calls dropped and every plugin's
   * listeners removed (removeAllListeners); what was retained for a listener stays.
   */
  pageStarted(): void {
    this.pageStarts += 1;
    this.savedCalls = new Map();
    for (const instance of this.instances.values()) instance.listeners.clear();
  }

  /**
   * A call restored after Android ended the process during it (Bridge.restoreInstanceState): its
   * callback id is PluginCall.CALLBACK_ID_DANGLING, so its answer goes to App's appRestoredResult.
   */
  restoredCall(pluginId: string, methodName: string, options: Json = {}): void {
    this.callPluginMethod(pluginId, methodName, new Call(this, '-1', pluginId, methodName, options));
  }

  plugin<Part>(name: string): PluginContext<Part> {
    const instance = this.instances.get(name);
    if (!instance) throw new Error(`No plugin ${name} on this phone.`);
    return instance as PluginContext<Part>;
  }

  part<Part>(name: string): Part {
    return this.device.parts.get(name) as Part;
  }

  fault(text: string): void {
    this.device.faults.push(text);
  }

  /** MessageHandler.postMessage. */
  private postMessage(message: string): void {
    const posted = JSON.parse(message) as Json;
    const type = posted.type;
    if (type === 'cordova') {
      this.fault(`a Cordova call, and the app has no Cordova plugin: ${message.slice(0, 200)}`);
      return;
    }
    if (type === 'js.error') {
      // Logger.error("JavaScript Error: " + jsonStr): the page's own error, which the test sees too.
      this.fault(`JavaScript error reported to Android: ${message.slice(0, 300)}`);
      return;
    }
    const callbackId = String(posted.callbackId);
    const pluginId = String(posted.pluginId);
    const methodName = String(posted.methodName);
    const options = (posted.options ?? {}) as Json;
    const call = new Call(this, callbackId, pluginId, methodName, options);
    this.callPluginMethod(pluginId, methodName, call);
  }

  /** Bridge.callPluginMethod, then PluginHandle.invoke. */
  private callPluginMethod(pluginId: string, methodName: string, call: Call): void {
    const instance = this.instances.get(pluginId);
    if (!instance) {
      // Bridge.callPluginMethod: call.errorCallback("unable to find plugin : " + pluginId).
      call.reject(`unable to find plugin : ${pluginId}`);
      return;
    }
    const own = instance.plugin.methods[methodName];
    try {
      if (!javaMethods(instance.plugin).some((method) => method.name === methodName)) {
        // PluginHandle.invoke throws InvalidPluginMethodException: logged, never answered.
        this.fault(`${pluginId}.${methodName} does not exist in Java: the call is never answered`);
      } else if (own?.play) {
        void Promise.resolve(own.play(call, instance)).catch((error: unknown) =>
          this.fault(`${pluginId}.${methodName} failed in the fake: ${String(error)}`),
        );
      } else if (!own && baseMethods.has(methodName)) {
        this.basePluginMethod(instance, methodName, call);
      } else {
        this.fault(`${pluginId}.${methodName} was called; the fake does not play it`);
      }
    } finally {
      // Bridge.callPluginMethod: a call kept alive is saved for later answers.
      if (call.keptAliveNow) this.savedCalls.set(call.callbackId, call);
    }
  }

  /** com.getcapacitor.Plugin's own methods. */
  private basePluginMethod(instance: Instance, methodName: string, call: Call): void {
    switch (methodName) {
      case 'addListener': {
        // Plugin.addListener.
        call.setKeepAlive(true);
        instance.addEventListener(call.getString('eventName') ?? 'null', call);
        return;
      }
      case 'removeListener': {
        // Plugin.removeListener: the saved call found by its id, removed and released; no answer.
        const saved = this.savedCalls.get(call.getString('callbackId') ?? '');
        if (saved) {
          const eventName = call.getString('eventName') ?? 'null';
          const listeners = instance.listeners.get(eventName) ?? [];
          instance.listeners.set(
            eventName,
            listeners.filter((entry) => entry.call !== saved),
          );
          this.savedCalls.delete(saved.callbackId);
        }
        return;
      }
      case 'removeAllListeners':
        // Plugin.removeAllListeners: eventListeners.clear(), then resolve.
        instance.listeners.clear();
        call.resolve();
        return;
      default:
        // Plugin.checkPermissions / requestPermissions of a plugin that declares no permission.
        call.resolve();
    }
  }

  /** MessageHandler.sendResponseMessage. */
  sendResponseMessage(call: Call, outcome: { data?: Json } | { error: Json }, success: boolean): void {
    const result: Json = {
      save: call.keptAliveNow,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success,
      ...outcome,
    };
    if (call.callbackId === '-1') {
      // PluginCall.CALLBACK_ID_DANGLING: bridge.getApp().fireRestoredResult(data), which AppPlugin
      // hands on as "appRestoredResult" (PluginResult.getWrappedResult), retained until heard.
      const app = this.instances.get('App');
      if (app?.run.statusListener) {
        const wrapped: Json = { pluginId: call.pluginId, methodName: call.methodName, success };
        if ('data' in outcome) wrapped.data = outcome.data;
        if ('error' in outcome) wrapped.error = outcome.error;
        app.notifyListeners('appRestoredResult', wrapped, true);
      }
    } else {
      this.responses.push(result);
      const json = JSON.stringify(result);
      // javaScriptReplyProxy.postMessage(data.toString()): androidBridge.onmessage receives it.
      void this.evaluate(([data]: string[]) => {
        const bridge = (window as unknown as { androidBridge: { onmessage?: (e: { data: string }) => void } })
          .androidBridge;
        bridge.onmessage?.({ data });
      }, [json]);
    }
    if (!call.keptAliveNow) this.savedCalls.delete(call.callbackId);
  }

  /** Runs in the page, in the order asked; a page gone or reloading meanwhile drops it, as Android does. */
  evaluate(fn: (args: string[]) => void, args: string[]): Promise<void> {
    this.sending = this.sending.then(() =>
      this.page.evaluate(fn, args).then(
        () => undefined,
        () => undefined,
      ),
    );
    return this.sending;
  }

  /** Resolves once every answer sent so far has reached the page. */
  settled(): Promise<void> {
    return this.sending;
  }
}
