// On Android the app takes the launch screen away once its first screen is committed. A start that
// fails before that (a script that does not load, or throws) still loses it after 10 seconds.
setTimeout(function () {
  const plugins = window.Capacitor && window.Capacitor.Plugins;
  if (plugins && plugins.SplashScreen) plugins.SplashScreen.hide();
}, 10000);
