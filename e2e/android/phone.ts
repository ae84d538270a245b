import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { androidDist, androidServiceOrigin, appOrigin, appUrl } from './address';
import { AndroidBridge } from './bridge';
import { insetsScript } from './edge-to-edge';
import { pressBack, type AppPart } from './plugins/app';
import type { LauncherPart } from './plugins/app-launcher';
import { androidPlugins } from './plugins';
import { changeNetwork, type NetworkPart } from './plugins/network';
import { defaultGroup, type PreferencesPart } from './plugins/preferences';
import { receiveMessage, sendToken, tapNotification, type PushPart } from './plugins/push-notifications';
import type { OrientationPart } from './plugins/screen-orientation';
import type { Answering, HttpPart } from './plugins/service-http';
import type { SplashPart } from './plugins/splash-screen';

/** WebViewLocalServer's types for the app's files (getMimeType, by the file's extension). */
const mimeTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

/** A phone running the app in a test's page: what a person does to it, and what it recorded. */
export class Phone {
  readonly bridge: AndroidBridge;

  /**
   * `pushSettings` false: a build without google-services.json, whose MainActivity leaves the push
   * plugin out (leaveOutPushPlugin).
   */
  constructor(
    private readonly page: Page,
    { pushSettings = true, serviceUrl }: { pushSettings?: boolean; serviceUrl: string },
  ) {
    const plugins = pushSettings ? androidPlugins : androidPlugins.filter((p) => p.name !== 'PushNotifications');
    this.bridge = new AndroidBridge(page, plugins);
    // The Android build's service host, played by this test's demo service.
    this.http.hosts.set(new URL(androidServiceOrigin).hostname, serviceUrl);
  }

  async install(): Promise<void> {
    await this.bridge.install();
    const dist = process.env.E2E_DIST;
    if (!dist) throw new Error('E2E_DIST is set by e2e/global-setup.ts; run through playwright.');
    const files = androidDist(dist);
    await this.page.route(`${appOrigin}/**`, (route) => this.serveAppFile(route, files));
    // EdgeToEdge's WebViewListener.onPageLoaded: the insets again once the page has loaded.
    this.page.on('load', () => void this.bridge.plugin('SplashScreen').runInPage(insetsScript()));
    // A page started anew after the launch screen went gets its frames at once.
    this.page.on('domcontentloaded', () => {
      if (!this.bridge.part<SplashPart>('SplashScreen').holding) {
        void this.bridge.plugin('SplashScreen').runInPage('window.__kestaLaunchScreenReleased?.()');
      }
    });
  }

  /**
   * WebViewLocalServer.handleLocalRequest: the app's files from its assets; "/" and a path without
   * an extension are index.html (html5mode). The document's request is the page starting
   * (BridgeWebViewClient.onPageStarted → Bridge.reset).
   */
  private async serveAppFile(route: Route, folder: string): Promise<void> {
    const request = route.request();
    if (request.isNavigationRequest() && request.frame() === this.page.mainFrame()) this.bridge.pageStarted();
    const path = decodeURIComponent(new URL(request.url()).pathname);
    const last = path.split('/').at(-1) ?? '';
    const file = path === '/' || !last.includes('.') ? 'index.html' : normalize(path).replace(/^(\.\.[/\\])+/, '');
    const full = join(folder, file);
    if (!existsSync(full) || !statSync(full).isFile()) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    await route.fulfill({
      status: 200,
      headers: { 'Content-Type': mimeTypes[extname(full)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' },
      body: readFileSync(full),
    });
  }

  /** Starts the app from the launcher: its page at https://localhost. */
  async open(): Promise<void> {
    await this.page.goto(appUrl);
  }

  /** The home button or another app: the activity pauses and stops. */
  async background(): Promise<void> {
    this.bridge.lifecycle('pause');
    this.bridge.lifecycle('stop');
    await this.bridge.settled();
  }

  /** Back to the app from the launcher or the recent apps: the activity restarts, starts and resumes. */
  async foreground(): Promise<void> {
    this.bridge.lifecycle('restart');
    this.bridge.lifecycle('start');
    this.bridge.lifecycle('resume');
    await this.bridge.settled();
  }

  /** Where the activity is now. */
  get activityState() {
    return this.bridge.activityState;
  }

  /** The lifecycle events the activity went through, in order. */
  lifecycle() {
    return [...this.bridge.lifecycleLog];
  }

  /** The hardware back button. */
  async pressBack(): Promise<void> {
    await pressBack(this.bridge.plugin<AppPart>('App'));
    await this.bridge.settled();
  }

  /** How many times the app closed itself (App.exitApp). */
  exits(): number {
    return this.bridge.part<AppPart>('App').exits;
  }

  /** The app killed and started again; its preferences kept. */
  restart(): Promise<void> {
    return this.bridge.restart();
  }

  /** No network at all: names do not resolve. */
  async offline(): Promise<void> {
    this.http.reach = 'none';
    changeNetwork(this.bridge.plugin<NetworkPart>('Network'), { transport: null, validated: false });
    await this.bridge.settled();
  }

  /** A Wi-Fi that passed Android's connectivity check. */
  async online(): Promise<void> {
    this.http.reach = 'internet';
    changeNetwork(this.bridge.plugin<NetworkPart>('Network'), { transport: 'wifi', validated: true });
    await this.bridge.settled();
  }

  /**
   * A Wi-Fi whose connectivity check did not pass: a company network that blocks the check but
   * reaches the service, or a portal that intercepts every connection until someone signs in.
   */
  async unvalidatedWifi({ reachesService }: { reachesService: boolean }): Promise<void> {
    this.http.reach = reachesService ? 'internet' : 'portal';
    changeNetwork(this.bridge.plugin<NetworkPart>('Network'), { transport: 'wifi', validated: false });
    await this.bridge.settled();
  }

  /** The push side: permission answer, the token the push service gives (or withholds). */
  get push(): PushPart {
    return this.bridge.part<PushPart>('PushNotifications');
  }

  /** A push token arriving late, or a new one (MessagingService.onNewToken). */
  async newPushToken(token: string): Promise<void> {
    sendToken(this.bridge.plugin<PushPart>('PushNotifications'), token);
    await this.bridge.settled();
  }

  async pushMessage(message: { id?: string; data?: Record<string, string>; title?: string; body?: string } = {}) {
    receiveMessage(this.bridge.plugin<PushPart>('PushNotifications'), message);
    await this.bridge.settled();
  }

  /**
   * A tap on one of the app's notifications. Its intent reaches the running activity through
   * onNewIntent, which Android brackets with the activity's lifecycle: in front, pause → new intent
   * → resume; in the background, new intent → restart → start → resume. A tap that starts the app
   * (no page yet) is the launch intent itself (BridgeActivity.load → onNewIntent(getIntent())).
   */
  async tapNotification(message: { id: string; data?: Record<string, string> }) {
    const push = this.bridge.plugin<PushPart>('PushNotifications');
    const state = this.bridge.pageStarts === 0 ? 'starting' : this.bridge.activityState;
    if (state === 'resumed') this.bridge.lifecycle('pause');
    tapNotification(push, message);
    if (state === 'stopped') this.bridge.lifecycle('restart', 'start');
    if (state !== 'starting') this.bridge.lifecycle('resume');
    await this.bridge.settled();
  }

  /** The app's preferences (group "CapacitorStorage", as the store uses them). */
  preferences(group = defaultGroup): Map<string, string> {
    const part = this.bridge.part<PreferencesPart>('Preferences');
    let file = part.get(group);
    if (!file) part.set(group, (file = new Map()));
    return file;
  }

  /** Addresses handed to other apps. */
  opened(): string[] {
    return this.bridge.part<LauncherPart>('AppLauncher').opened;
  }

  launcher(): LauncherPart {
    return this.bridge.part<LauncherPart>('AppLauncher');
  }

  /** Orientations the app asked for, in order. */
  orientationLocks(): string[] {
    return this.bridge.part<OrientationPart>('ScreenOrientation');
  }

  /** The service's exchanges the app made through its HTTP plugin. */
  get http(): HttpPart {
    return this.bridge.part<HttpPart>('ServiceHttp');
  }

  /** Serves the matching requests from the test, ahead of the real service (the latest first). */
  answer(answering: Answering): void {
    this.http.answering.unshift(answering);
  }

  /** What the fake found the app doing that Android would not answer. */
  faults(): string[] {
    return this.bridge.device.faults;
  }
}
