import { registerPlugin } from '@capacitor/core';

/** What the app's own HTTP plugin (android/…/ServiceHttpPlugin.java) is asked. */
export interface ServiceHttpRequest {
  /** Absolute: Java's URL takes no address relative to the page. */
  url: string;
  contentType: string;
  /** The body's bytes as base64. */
  body: string;
  /** Milliseconds; 0 or absent waits for ever. */
  connectTimeout?: number;
  readTimeout?: number;
}

/** The answer unread: header names as Android reports them, the body's bytes as base64. */
export interface ServiceHttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface ServiceHttpPlugin {
  post(request: ServiceHttpRequest): Promise<ServiceHttpAnswer>;
}

/** Android only: in a browser the transport uses fetch and never calls it. */
export const ServiceHttp = registerPlugin<ServiceHttpPlugin>('ServiceHttp');
