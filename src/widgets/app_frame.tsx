import React, { type ReactNode } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { IonApp as AppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';

/**
 * Ionic's start, without @ionic/react: that package is one module holding every component,
 * overlay and router wrapper, and whatever of it one screen uses would load before the sign-in
 * screen shows. The screens that need it load it with themselves.
 */
export function setupToolkit(config: IonicConfig): void {
  // Ionic hides elements it has not hydrated unless told these are plain custom elements.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

const AppRoot = createComponent({
  tagName: 'ion-app',
  elementClass: AppElement,
  // Stencil's React wrapper types its React a little differently from @types/react.
  react: React as never,
  events: {},
  defineCustomElement,
});

/**
 * Ionic's app element (ion-app) around the page stack. The screens present their overlays through
 * Ionic's controllers, which need no React context of their own.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return <AppRoot>{children}</AppRoot>;
}
