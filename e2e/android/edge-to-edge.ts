import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The app's android/…/EdgeToEdge.java as the page meets it: the window's insets handed over as
 * the CSS values --safe-area-inset-*, at each page's start where the Java registers a
 * document-start script for them (the first page's too: on this phone, Android 16, the window's
 * insets are known before the bridge loads it), and once the page has loaded
 * (WebViewListener.onPageLoaded).
 */
const java = readFileSync(
  fileURLToPath(new URL('../../android/app/src/main/java/com/kesta/helpdesk/EdgeToEdge.java', import.meta.url)),
  'utf8',
).replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');

export const insetsAtDocumentStart = /WebViewCompat\.addDocumentStartJavaScript\(/.test(java);

/** A phone with a status bar and a three-button navigation bar, in dp (CSS pixels). */
export const phoneInsets = { top: 24, right: 0, bottom: 48, left: 0 };

/** EdgeToEdge.applyInsets' script. */
export function insetsScript(insets = phoneInsets): string {
  const value = (n: number) => `${n.toFixed(1)}px`;
  return (
    `(function(){function a(e){var s=e.style;s.setProperty('--safe-area-inset-top','${value(insets.top)}');` +
    `s.setProperty('--safe-area-inset-right','${value(insets.right)}');` +
    `s.setProperty('--safe-area-inset-bottom','${value(insets.bottom)}');` +
    `s.setProperty('--safe-area-inset-left','${value(insets.left)}');}` +
    'var e=document.documentElement;if(e){a(e);return;}' +
    'var o=new MutationObserver(function(){var r=document.documentElement;if(r){o.disconnect();a(r);}});' +
    'o.observe(document,{childList:true});})()'
  );
}
