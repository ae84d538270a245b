import React, { type ReactNode } from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { IonApp as AppElement, defineCustomElement } from '@ionic/core/components/ion-app.js';

/**
 * The toolkit's start, without its React package: that package is one module holding every
 * component, overlay and router wrapper, and whatever of it one screen uses would load before the
 * sign-in screen shows. The screens that need it load it with themselves.
 */
export function setupToolkit(config: IonicConfig): void {
  // The toolkit hides elements it has not hydrated unless told these are plain custom elements.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

const AppRoot = createComponent({
  tagName: 'ion-app',
  elementClass: AppElement,
  // The output target's own React types differ a little from the project's.
  react: React as never,
  events: {},
  defineCustomElement,
});

/**
 * The toolkit's app element around the page stack. The screens present their overlays through the
 * toolkit's controllers, which need no React context of their own.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return <AppRoot>{children}</AppRoot>;
}
