/**
 * Ionic's drop-down lists wrap their radio group in an element that announces itself as a
 * list without items, and its popovers say they are modal without saying they are dialogs. A
 * screen reader then reads an empty list; this leaves the radio group as the thing it reads, in a
 * dialog. Called once at start-up; answers the function that stops it.
 */
export function mendOverlayRoles(root: Document = document): () => void {
  const mend = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement) || overlay.tagName !== 'ION-POPOVER') return;
    if (!overlay.hasAttribute('role')) overlay.setAttribute('role', 'dialog');
    for (const list of overlay.querySelectorAll('ion-select-popover ion-list[role="list"]')) {
      list.setAttribute('role', 'presentation');
    }
  };
  root.addEventListener('ionPopoverWillPresent', mend);
  return () => root.removeEventListener('ionPopoverWillPresent', mend);
}
