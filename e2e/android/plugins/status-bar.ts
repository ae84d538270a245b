import capacitorConfig from '../../../capacitor.config';
import { definePlugin, type Json } from '../plugin';

/** The status bar as the activity's window has it. */
export interface StatusBarPart {
  /** "LIGHT": dark icons for a light page; "DARK": light icons; "DEFAULT": by the night mode. */
  style: string;
  /** The bar's colour as getInfo reports it ("#RRGGBB"); see-through while the page lies under it. */
  color: string;
  overlays: boolean;
  visible: boolean;
  /** Every call the app made, by method name, in order. */
  calls: string[];
}

const config = (capacitorConfig.plugins?.StatusBar ?? {}) as Json;

/** StatusBarPlugin.styleFromConfig. */
function styleFromConfig(style: string): string {
  switch (style.toLowerCase()) {
    case 'lightcontent':
    case 'dark':
      return 'DARK';
    case 'darkcontent':
    case 'light':
      return 'LIGHT';
    default:
      return 'DEFAULT';
  }
}

/** WebColor.parseColor: "#RRGGBB" or "#AARRGGBB" (answered as getInfo formats it). */
function parseColor(text: string): string | null {
  const match = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  return match ? `#${match[1].slice(-6).toUpperCase()}` : null;
}

// com.capacitorjs.plugins.statusbar.StatusBarPlugin with its StatusBar.
export const statusBarPlugin = definePlugin<StatusBarPart>({
  name: 'StatusBar',
  npmPackage: '@capacitor/status-bar',
  java: 'com.capacitorjs.plugins.statusbar.StatusBarPlugin',
  device: () => ({ style: 'DEFAULT', color: '#000000', overlays: false, visible: true, calls: [] }),
  load(plugin) {
    // StatusBarPlugin.load → new StatusBar(config): the configured colour, style and overlay.
    const part = plugin.part;
    part.color = parseColor(String(config.backgroundColor ?? '#000000')) ?? '#000000';
    part.style = styleFromConfig(String(config.style ?? 'DEFAULT'));
    // StatusBar.setOverlaysWebView(true): the window's bar turns see-through.
    part.overlays = config.overlaysWebView !== false;
    if (part.overlays) part.color = '#000000';
  },
  methods: {
    setStyle: {
      // StatusBarPlugin.setStyle: "style" is required; setAppearanceLightStatusBars(style != DARK).
      play(call, plugin) {
        const style = call.getString('style');
        if (style === undefined) return call.reject('Style must be provided');
        plugin.part.calls.push('setStyle');
        plugin.part.style = style;
        call.resolve();
      },
    },
    setBackgroundColor: {
      // StatusBarPlugin.setBackgroundColor: "color" is required and must parse as a web colour.
      play(call, plugin) {
        const color = call.getString('color');
        if (color === undefined) return call.reject('Color must be provided');
        const parsed = parseColor(color.toUpperCase());
        if (parsed === null) return call.reject('Invalid color provided. Must be a hex string (ex: #ff0000');
        plugin.part.calls.push('setBackgroundColor');
        plugin.part.color = parsed;
        call.resolve();
      },
    },
    hide: {
      // StatusBarPlugin.hide: the insets controller hides the status bars.
      play(call, plugin) {
        plugin.part.calls.push('hide');
        plugin.part.visible = false;
        call.resolve();
      },
    },
    show: {
      // StatusBarPlugin.show.
      play(call, plugin) {
        plugin.part.calls.push('show');
        plugin.part.visible = true;
        call.resolve();
      },
    },
    getInfo: {
      // StatusBarPlugin.getInfo → toJSObject(StatusBar.getInfo()); style "DEFAULT" reads as the
      // light appearance's answer, LIGHT, in day mode.
      play(call, plugin) {
        const { visible, style, color, overlays } = plugin.part;
        call.resolve({ visible, style: style === 'DARK' ? 'DARK' : 'LIGHT', color, overlays, height: 24 });
      },
    },
    setOverlaysWebView: {
      // StatusBarPlugin.setOverlaysWebView: "overlay" defaults to true.
      play(call, plugin) {
        plugin.part.calls.push('setOverlaysWebView');
        plugin.part.overlays = call.getBoolean('overlay', true) ?? true;
        call.resolve();
      },
    },
  },
});
