/*
 * The Android side of the app, played in the test process: what Capacitor's Java does with each
 * call that native-bridge.js posts (com.getcapacitor.MessageHandler, Bridge, Plugin, PluginCall),
 * and the shape of a plugin that the bridge serves. The plugins themselves are in plugins/.
 */

export type Json = Record<string, unknown>;

/** A method's return type as @PluginMethod declares it (com.getcapacitor.PluginMethod). */
export type ReturnType = 'promise' | 'callback' | 'none';

/** What the phone keeps between calls and across restarts; each plugin keeps its own part. */
export interface Device {
  /** One part per plugin, created by its `device` and kept for the whole test. */
  parts: Map<string, unknown>;
  /** Calls the fake does not answer as Java would, reported when the test ends. */
  faults: string[];
}

/** One plugin instance of one run of the app: its listeners and retained events (Plugin.java). */
export interface PluginContext<Part = unknown> {
  readonly name: string;
  /** This plugin's part of the device. */
  readonly part: Part;
  /** Per run of the app: reset by a restart, as a new process would. */
  readonly run: Json;
  /** Plugin.notifyListeners(eventName, data, retainUntilConsumed); null data reaches the page as none. */
  notifyListeners(eventName: string, data: Json | null, retainUntilConsumed?: boolean): void;
  /** Plugin.eventListeners: how many calls listen to the event now. */
  listenerCount(eventName: string): number;
  /** Plugin.retainedEventArguments: what waits for the event's first listener. */
  retainedFor(eventName: string): (Json | null)[];
  /** The activity's lifecycle, as Android drives it (the permission dialog, another app, a tap). */
  lifecycle(...events: LifecycleEvent[]): void;
  /** Whether the activity is in front: resumed, paused (a dialog over it) or stopped. */
  readonly activityState: ActivityState;
  /** Plugin.hasListeners(eventName). */
  hasListeners(eventName: string): boolean;
  /** Bridge.triggerJSEvent(eventName, target): a DOM event dispatched by native-bridge.js. */
  triggerJSEvent(eventName: string, target: 'document' | 'window'): Promise<void>;
  /** WebView.evaluateJavascript, in order with the answers sent before it. */
  runInPage(script: string): Promise<void>;
  /** The page of the app, for what Android does to the WebView itself (going back). */
  readonly page: import('@playwright/test').Page;
}

/** One call from the app (com.getcapacitor.PluginCall). */
export interface PluginCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly data: Json;
  /** PluginCall.getString: the value when it is text, otherwise the default. */
  getString(name: string, fallback?: string): string | undefined;
  /**
   * PluginCall.getInt: the value when org.json read it as an Integer (a whole number within Java's
   * int range), otherwise the default.
   */
  getInt(name: string, fallback?: number): number | undefined;
  /** PluginCall.getBoolean. */
  getBoolean(name: string, fallback?: boolean): boolean | undefined;
  /** PluginCall.resolve(data) / resolve(); resolve(null) sends no "data" either. */
  resolve(data?: Json | null): void;
  /** PluginCall.reject(msg, code, data): a null message or code leaves its key out. */
  reject(message: string | null, code?: string | null, data?: Json): void;
  /** PluginCall.setKeepAlive(true): the call stays for later answers (listeners). */
  setKeepAlive(keepAlive: boolean): void;
}

export interface MethodSpec<Part> {
  /** How the Java method answers; a method without one is in the header but not played here. */
  play?: (call: PluginCall, plugin: PluginContext<Part>) => void | Promise<void>;
}

/** The activity's lifecycle as Bridge hands it to each plugin (handleOnPause, handleOnResume...). */
export type LifecycleEvent = 'resume' | 'pause' | 'stop' | 'restart' | 'start';

export type ActivityState = 'resumed' | 'paused' | 'stopped';

export interface FakePlugin<Part = unknown> {
  /** @CapacitorPlugin(name), or the class's simple name without one (Bridge.pluginId). */
  name: string;
  /** The package.json dependency that ships the plugin; null for the core's own and the app's own. */
  npmPackage: string | null;
  /**
   * The plugin's Java class, e.g. "com.capacitorjs.plugins.app.AppPlugin": its @PluginMethod
   * methods (java.ts) make the header the page sees, as JSExport builds it from the class.
   */
  java: string;
  /**
   * The Java methods played here, each under its Java name; one the Java lacks stops the test.
   * A Java method left out is in the header, and a call of it fails the test.
   */
  methods: Record<string, MethodSpec<Part>>;
  /** The plugin's part of the device, made once per test. */
  device?: () => Part;
  /** Plugin.load(): what the plugin sets up when the bridge starts. */
  load?: (plugin: PluginContext<Part>) => void;
  /** The activity's lifecycle (BridgeActivity → Bridge.onPause etc. → Plugin.handleOnPause...). */
  lifecycle?: Partial<Record<LifecycleEvent, (plugin: PluginContext<Part>) => void>>;
  /**
   * Objects the plugin adds to the WebView in load() (addJavascriptInterface): their methods
   * answer at once, from values known when the page starts.
   */
  javascriptInterface?: { name: string; methods: Record<string, unknown> };
  /** What the plugin's native side does to every page before its first script, played in the page. */
  documentStart?: string;
}

export function definePlugin<Part>(plugin: FakePlugin<Part>): FakePlugin<Part> {
  return plugin;
}
