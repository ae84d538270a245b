import { definePlugin } from '../plugin';

/** Each orientation the app asked the activity for, in order. */
export type OrientationPart = string[];

// com.capacitorjs.plugins.screenorientation.ScreenOrientationPlugin.
export const screenOrientationPlugin = definePlugin<OrientationPart>({
  name: 'ScreenOrientation',
  npmPackage: '@capacitor/screen-orientation',
  java: 'com.capacitorjs.plugins.screenorientation.ScreenOrientationPlugin',
  device: () => [],
  methods: {
    orientation: {
      // ScreenOrientationPlugin.orientation: the display's rotation, upright here.
      play: (call) => call.resolve({ type: 'portrait-primary' }),
    },
    lock: {
      // ScreenOrientationPlugin.lock: "orientation" is required.
      play(call, plugin) {
        const orientation = call.getString('orientation');
        if (orientation === undefined) return call.reject("Input option 'orientation' must be provided.");
        plugin.part.push(orientation);
        call.resolve();
      },
    },
    unlock: {
      // ScreenOrientationPlugin.unlock: SCREEN_ORIENTATION_UNSPECIFIED.
      play(call, plugin) {
        plugin.part.push('any');
        call.resolve();
      },
    },
  },
});
