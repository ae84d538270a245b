import type { Page } from '@playwright/test';
import { AndroidBridge } from './bridge';
import { pressBack, type AppPart } from './plugins/app';
import type { LauncherPart } from './plugins/app-launcher';
import { androidPlugins } from './plugins';
import { changeNetwork, type NetworkPart } from './plugins/network';
import { defaultGroup, type PreferencesPart } from './plugins/preferences';
import { receiveMessage, sendToken, tapNotification, type PushPart } from './plugins/push-notifications';
import type { OrientationPart } from './plugins/screen-orientation';
import type { Answering, HttpPart } from './plugins/service-http';

/** A phone running the app in a test's page: what a person does to it, and what it recorded. */
export class Phone {
  readonly bridge: AndroidBridge;

  /**
   * `pushSettings` false: a build without google-services.json, whose MainActivity leaves the push
   * plugin out (leaveOutPushPlugin).
   */
  constructor(page: Page, { pushSettings = true }: { pushSettings?: boolean } = {}) {
    const plugins = pushSettings ? androidPlugins : androidPlugins.filter((p) => p.name !== 'PushNotifications');
    this.bridge = new AndroidBridge(page, plugins);
  }

  install(): Promise<void> {
    return this.bridge.install();
  }

  /** The home button or another app: the activity pauses and stops. */
  async background(): Promise<void> {
    this.bridge.lifecycle('pause');
    this.bridge.lifecycle('stop');
    await this.bridge.settled();
  }

  /** Back to the app: the activity restarts, starts and resumes. */
  async foreground(): Promise<void> {
    this.bridge.lifecycle('restart');
    this.bridge.lifecycle('start');
    this.bridge.lifecycle('resume');
    await this.bridge.settled();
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

  async offline(): Promise<void> {
    changeNetwork(this.bridge.plugin<NetworkPart>('Network'), false);
    await this.bridge.settled();
  }

  async online(): Promise<void> {
    changeNetwork(this.bridge.plugin<NetworkPart>('Network'), true);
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

  async tapNotification(message: { id: string; data?: Record<string, string> }) {
    tapNotification(this.bridge.plugin<PushPart>('PushNotifications'), message);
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
