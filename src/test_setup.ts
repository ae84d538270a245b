// jsdom lacks a few browser interfaces that Ionic touches.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      // The deprecated listener pair stands beside the event-target one, so callers of either
      // style get a no-op.
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!Element.prototype.scrollIntoView) Element.prototype.scrollIntoView = () => undefined;
class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
const globals = globalThis as Record<string, unknown>;
// `??=` keeps an observer the environment already has. The stub ignores its callback, so no
// intersection or resize is ever reported.
globals.IntersectionObserver ??= NoopObserver;
globals.ResizeObserver ??= NoopObserver;
