/// <reference types="vite/client" />
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

// The floor that any app on this stack pays: one page, one button, and a search field that
// nothing listens to (the floor of a keystroke), nothing else.
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  h(
    IonApp,
    null,
    h(
      IonPage,
      null,
      h(
        IonContent,
        null,
        h(IonButton, { className: 'shell-button' }, 'כפתור'),
        h('input', { type: 'search', className: 'shell-search', 'aria-label': 'חיפוש' }),
      ),
    ),
  ),
);
