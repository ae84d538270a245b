// The Android project's hardening check: node scripts/check-android.mjs
//
// Copies the committed Android project (as a fresh clone has it) into a scratch folder beside a
// fresh web build, runs `cap sync android` there, and checks that the synced project keeps its
// hardening. Working on a copy leaves the developer's own synced android/ untouched. Offline.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

const root = fileURLToPath(new URL('..', import.meta.url));
const androidNs = 'http://schemas.android.com/apk/res/android';
const failures = [];
const passes = [];

function check(ok, what, detail = '') {
  if (ok) passes.push(what);
  else failures.push(detail ? `${what}: ${detail}` : what);
}

let scratch = '';

/** Stops at once: the later checks need what failed here. */
function fail(message) {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  console.error(`check-android: FAILED\n  ${message}`);
  process.exit(1);
}

function parseXml(file) {
  const text = readFileSync(file, 'utf8');
  const document = new JSDOM(text, { contentType: 'text/xml' }).window.document;
  if (document.querySelector('parsererror')) fail(`${file} is not well-formed XML`);
  return document;
}

const attr = (element, name) => element?.getAttributeNS(androidNs, name) ?? null;

/** The committed files under android/, or the whole folder without build outputs outside git. */
function committedAndroidFiles() {
  const listed = spawnSync('git', ['ls-files', '-z', 'android'], { cwd: root, encoding: 'utf8' });
  if (listed.status === 0 && listed.stdout !== '') return listed.stdout.split('\0').filter(Boolean);
  return null;
}

scratch = mkdtempSync(join(tmpdir(), 'kesta-android-'));
try {
  // The project as a fresh clone sees it.
  const files = committedAndroidFiles();
  if (files) {
    check(
      !files.some((file) => file.endsWith('google-services.json')),
      'google-services.json is not committed',
    );
    check(
      !files.some((file) => /(^|\/)(build|\.gradle)\//.test(file) && !file.endsWith('.npmkeep')),
      'no build outputs are committed',
    );
    for (const file of files) {
      if (!existsSync(join(root, file))) continue; // deleted in the working tree
      mkdirSync(dirname(join(scratch, file)), { recursive: true });
      copyFileSync(join(root, file), join(scratch, file));
    }
  } else {
    cpSync(join(root, 'android'), join(scratch, 'android'), {
      recursive: true,
      filter: (source) => !/[/\\](build|\.gradle|public)$/.test(source),
    });
  }
  for (const file of ['package.json', 'capacitor.config.ts'])
    copyFileSync(join(root, file), join(scratch, file));
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');

  // A web build with a throwaway access token: only its shape matters here.
  const token = randomBytes(27)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, 'a')
    .slice(0, 27);
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        BUILD_OUT_DIR: join(scratch, 'dist'),
        VITE_SERVICE_BASE_URL: 'https://service.invalid',
        VITE_SERVICE_ACCESS_TOKEN: token,
      },
    },
  );
  if (build.status !== 0) fail(`the web build failed:\n${build.stdout}${build.stderr}`);

  const sync = spawnSync(
    process.execPath,
    [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'],
    {
      cwd: scratch,
      encoding: 'utf8',
      env: { ...process.env, CI: 'true', CAPACITOR_TELEMETRY: 'false' },
    },
  );
  if (sync.status !== 0) fail(`npx cap sync android failed:\n${sync.stdout}${sync.stderr}`);
  passes.push('npx cap sync android succeeds on the committed project');

  const main = join(scratch, 'android/app/src/main');
  check(existsSync(join(main, 'assets/public/index.html')), 'the web build is copied into the app');

  // The configuration the app reads at run time.
  const config = JSON.parse(readFileSync(join(main, 'assets/capacitor.config.json'), 'utf8'));
  check(config.server?.androidScheme === 'https', 'the app is served as https://localhost');
  check(config.server?.url === undefined, 'no live-reload server address', String(config.server?.url));
  check(config.server?.cleartext !== true, 'no cleartext in the WebView');
  check(config.server?.allowNavigation === undefined, 'the WebView may not navigate elsewhere');
  check(config.android?.allowMixedContent !== true, 'no mixed content');
  check(
    config.android?.webContentsDebuggingEnabled !== true && config.webContentsDebuggingEnabled !== true,
    'WebView debugging is left to debug builds',
  );
  check(config.plugins?.CapacitorHttp?.enabled === false, 'fetch is not patched by CapacitorHttp');

  // The manifest.
  const manifest = parseXml(join(main, 'AndroidManifest.xml'));
  const application = manifest.querySelector('manifest > application');
  check(
    attr(application, 'allowBackup') === 'false',
    'android:allowBackup="false"',
    attr(application, 'allowBackup'),
  );
  check(
    attr(application, 'usesCleartextTraffic') === 'false',
    'android:usesCleartextTraffic="false"',
    attr(application, 'usesCleartextTraffic'),
  );
  check(attr(application, 'debuggable') !== 'true', 'not marked debuggable');

  const xmlResource = (value) => {
    const match = /^@xml\/([a-z0-9_]+)$/.exec(value ?? '');
    const file = match && join(main, 'res/xml', `${match[1]}.xml`);
    return file && existsSync(file) ? parseXml(file) : null;
  };
  const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
  const excludesAll = (section) =>
    section !== null &&
    section.querySelector('include') === null &&
    domains.every((domain) => section.querySelector(`exclude[domain="${domain}"][path="."]`));

  const fullBackup = attr(application, 'fullBackupContent');
  const fullBackupRules = xmlResource(fullBackup);
  check(
    fullBackup === 'false' || excludesAll(fullBackupRules?.querySelector('full-backup-content') ?? null),
    'backups up to Android 11 exclude everything',
    fullBackup,
  );
  const extraction = xmlResource(attr(application, 'dataExtractionRules'));
  check(
    excludesAll(extraction?.querySelector('data-extraction-rules > cloud-backup') ?? null) &&
      excludesAll(extraction?.querySelector('data-extraction-rules > device-transfer') ?? null),
    'Android 12+ cloud backup and device transfer exclude everything',
  );
  // The saved lists and conversations live in the WebView's IndexedDB, under app_webview/ in the
  // app's own data folder (the "root" domain): each rule set must leave that folder out.
  const excludesWebViewData = (section) =>
    section !== null &&
    ['.', 'app_webview', 'app_webview/'].some((path) =>
      section.querySelector(`exclude[domain="root"][path="${path}"]`),
    );
  check(
    (fullBackup === 'false' ||
      excludesWebViewData(fullBackupRules?.querySelector('full-backup-content') ?? null)) &&
      excludesWebViewData(extraction?.querySelector('data-extraction-rules > cloud-backup') ?? null) &&
      excludesWebViewData(extraction?.querySelector('data-extraction-rules > device-transfer') ?? null),
    "the WebView's IndexedDB (saved data) is left out of backups and device transfer",
  );

  const network = xmlResource(attr(application, 'networkSecurityConfig'));
  const base = network?.querySelector('network-security-config > base-config') ?? null;
  check(
    base?.getAttribute('cleartextTrafficPermitted') === 'false' &&
      network.querySelector('[cleartextTrafficPermitted="true"]') === null,
    'the network security config forbids cleartext everywhere',
  );
  check(
    network !== null && network.querySelector('certificates[src="user"]') === null,
    'user-installed certificate authorities are not trusted',
  );

  const activities = [...manifest.querySelectorAll('application > activity')];
  check(activities.length > 0, 'the main activity is declared');
  for (const activity of activities) {
    check(
      attr(activity, 'screenOrientation') === 'portrait',
      `${attr(activity, 'name')} is portrait only`,
      attr(activity, 'screenOrientation') ?? 'no android:screenOrientation',
    );
  }

  // The keyboard: on Android 8 to 10 the window gets the keyboard's insets only with adjustResize,
  // and EdgeToEdge ends the page above the keyboard by them.
  const mainActivity = activities.find((activity) => attr(activity, 'name') === '.MainActivity');
  check(
    (attr(mainActivity, 'windowSoftInputMode') ?? '').split('|').includes('adjustResize'),
    'the main activity resizes for the keyboard (adjustResize)',
    attr(mainActivity, 'windowSoftInputMode') ?? 'no android:windowSoftInputMode',
  );
  // The configuration changes the activity handles itself (no restart, no page reload) are those
  // of the Capacitor CLI's own template.
  const template = spawnSync(
    'tar',
    [
      '-xzOf',
      join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
      '--wildcards',
      '*app/src/main/AndroidManifest.xml',
    ],
    { encoding: 'utf8' },
  );
  const templateChanges =
    /android:configChanges="([^"]+)"/.exec(template.stdout ?? '')?.[1] ?? 'not found in the CLI template';
  check(
    attr(mainActivity, 'configChanges') === templateChanges,
    "the main activity's configChanges are the Capacitor template's",
    `${attr(mainActivity, 'configChanges')} (template: ${templateChanges})`,
  );

  const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) =>
    attr(p, 'name'),
  );
  check(
    permissions.includes('android.permission.POST_NOTIFICATIONS'),
    'the notification permission is declared',
    permissions.join(', '),
  );
  check(permissions.includes('android.permission.INTERNET'), 'the internet permission is declared');

  // Only the launcher starts the app; nothing else is offered to other apps.
  const filters = [...manifest.querySelectorAll('intent-filter')];
  const launcherOnly = (filter) => {
    const actions = [...filter.querySelectorAll('action')].map((a) => attr(a, 'name'));
    const categories = [...filter.querySelectorAll('category')].map((c) => attr(c, 'name'));
    return (
      filter.parentElement?.localName === 'activity' &&
      actions.join() === 'android.intent.action.MAIN' &&
      categories.join() === 'android.intent.category.LAUNCHER' &&
      filter.querySelector('data') === null
    );
  };
  check(
    filters.length === 1 && launcherOnly(filters[0]),
    'the launcher intent filter is the only one',
    `${filters.length} intent filter(s)`,
  );
  const exported = [...manifest.querySelectorAll('application > *')].filter(
    (c) => attr(c, 'exported') === 'true',
  );
  check(
    exported.length === 1 && exported[0] === filters[0]?.parentElement,
    'only the launcher activity is exported',
    exported.map((c) => attr(c, 'name')).join(', '),
  );

  // What the plugins add to the merged manifest: only the push service's own, unexported, filter.
  const plugins = JSON.parse(readFileSync(join(main, 'assets/capacitor.plugins.json'), 'utf8'));
  for (const { pkg } of plugins) {
    const pluginManifest = join(root, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(pluginManifest)) continue;
    const document = parseXml(pluginManifest);
    for (const filter of document.querySelectorAll('intent-filter')) {
      const owner = filter.parentElement;
      const actions = [...filter.querySelectorAll('action')].map((a) => attr(a, 'name'));
      check(
        owner?.localName === 'service' &&
          attr(owner, 'exported') === 'false' &&
          actions.join() === 'com.google.firebase.MESSAGING_EVENT',
        `${pkg} adds no intent filter beyond its push service`,
        actions.join(', '),
      );
    }
    for (const component of document.querySelectorAll('application > *')) {
      check(attr(component, 'exported') !== 'true', `${pkg} exports nothing`, attr(component, 'name'));
    }
  }

  // The app's own resources that the manifest and the launch theme name.
  const res = join(main, 'res');
  const resourceFolders = readdirSync(res);
  /** The files of a drawable or mipmap ("@drawable/name"), one per folder that has it. */
  const imageFiles = (reference) => {
    const match = /^@(drawable|mipmap)\/([a-z0-9_]+)$/.exec(reference ?? '');
    if (!match) return [];
    return resourceFolders
      .filter((folder) => folder === match[1] || folder.startsWith(`${match[1]}-`))
      .flatMap((folder) =>
        ['png', 'webp', 'xml']
          .map((ext) => join(res, folder, `${match[2]}.${ext}`))
          .filter((file) => existsSync(file)),
      );
  };
  /** A value resource ("@color/name", "@string/name", "@style/Name") of res/values. */
  const valueOf = (reference) => {
    const match = /^@(color|string|style)\/([A-Za-z0-9_.]+)$/.exec(reference ?? '');
    if (!match) return null;
    for (const file of readdirSync(join(res, 'values')).filter((name) => name.endsWith('.xml'))) {
      const found = parseXml(join(res, 'values', file)).querySelector(
        `resources > ${match[1]}[name="${match[2]}"]`,
      );
      if (found) return found;
    }
    return null;
  };
  const metaData = (name) =>
    [...manifest.querySelectorAll('application > meta-data')].find(
      (element) => attr(element, 'name') === name,
    );
  const firebase = 'com.google.firebase.messaging.default_notification_';

  // A push message shown while the app is in the background: its small icon, colour and channel.
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const iconReference = attr(metaData(`${firebase}icon`), 'resource');
  const iconFiles = imageFiles(iconReference);
  check(
    /^@drawable\//.test(iconReference ?? '') &&
      densities.every((density) => iconFiles.some((file) => file.includes(`drawable-${density}/`))),
    'the notification icon is a drawable in every density',
    iconReference ?? `no ${firebase}icon`,
  );
  // Android draws the small icon from its alpha alone: a picture without an alpha channel shows
  // as a white square. PNG colour type 6 (bytes 25 of the header) is RGBA; 4 grey with alpha.
  check(
    iconFiles.length > 0 &&
      iconFiles.every((file) => !file.endsWith('.png') || [4, 6].includes(readFileSync(file)[25])),
    'the notification icon is drawn by its alpha (a silhouette)',
  );
  const colorReference = attr(metaData(`${firebase}color`), 'resource');
  check(
    valueOf(colorReference) !== null,
    'the notification colour is a colour resource',
    colorReference ?? `no ${firebase}color`,
  );
  const channelValue = attr(metaData(`${firebase}channel_id`), 'value');
  const channelId = channelValue?.startsWith('@') ? valueOf(channelValue)?.textContent?.trim() : channelValue;
  const sources = (folder) =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? sources(join(folder, entry.name))
        : /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
          ? [readFileSync(join(folder, entry.name), 'utf8')]
          : [],
    );
  check(
    Boolean(channelId) && sources(join(root, 'src')).some((text) => text.includes(`id: '${channelId}'`)),
    "the manifest's notification channel is the one the app creates",
    channelId ? `no channel with id '${channelId}' in src/` : `no ${firebase}channel_id`,
  );

  // The launch screen: Android 12 and later draw the theme's icon on its colour; before them the
  // splash library does the same, and Capacitor's own launch screen draws "splash".
  const launchActivity = activities.find((activity) => attr(activity, 'name') === '.MainActivity');
  const launchTheme = valueOf(attr(launchActivity, 'theme'));
  const themeItem = (name) =>
    [...(launchTheme?.querySelectorAll('item') ?? [])]
      .find((item) => item.getAttribute('name') === name)
      ?.textContent?.trim();
  check(
    launchTheme?.getAttribute('parent') === 'Theme.SplashScreen',
    'the launch theme is a Theme.SplashScreen',
    launchTheme?.getAttribute('parent') ?? 'no launch theme',
  );
  check(
    valueOf(themeItem('windowSplashScreenBackground')) !== null,
    "the launch screen's background colour exists",
    themeItem('windowSplashScreenBackground') ?? 'windowSplashScreenBackground not set',
  );
  check(
    imageFiles(themeItem('windowSplashScreenAnimatedIcon')).length > 0,
    "the launch screen's icon exists",
    themeItem('windowSplashScreenAnimatedIcon') ?? 'windowSplashScreenAnimatedIcon not set',
  );
  check(
    valueOf(themeItem('postSplashScreenTheme')) !== null,
    'the theme after the launch screen exists',
    themeItem('postSplashScreenTheme') ?? 'postSplashScreenTheme not set',
  );
  const splashDrawable = imageFiles(themeItem('android:background'));
  check(
    splashDrawable.some((file) => file.includes('/drawable/')) &&
      densities.every((density) => splashDrawable.some((file) => file.includes(`drawable-port-${density}/`))),
    "Capacitor's own launch screen has its drawable in every density",
    themeItem('android:background') ?? 'android:background not set',
  );
  // Night mode: the launch screen on a dark ground, a dark theme after it (so that the WebView
  // tells the page the phone is dark and the page draws its own dark screens), and the WebView's
  // own darkening turned off so that nothing is darkened twice.
  const nightFolder = join(res, 'values-night');
  const nightValue = (kind, name) =>
    existsSync(nightFolder)
      ? readdirSync(nightFolder)
          .filter((file) => file.endsWith('.xml'))
          .map((file) =>
            parseXml(join(nightFolder, file)).querySelector(`resources > ${kind}[name="${name}"]`),
          )
          .find(Boolean)
      : undefined;
  const splashColourName = /^@color\/(\w+)$/.exec(themeItem('windowSplashScreenBackground') ?? '')?.[1] ?? '';
  const nightSplash = /^#(?:[0-9a-f]{2})?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(
    nightValue('color', splashColourName)?.textContent?.trim() ?? '',
  );
  check(
    nightSplash !== null && nightSplash.slice(1).every((channel) => parseInt(channel, 16) < 0x40),
    "the launch screen's ground is dark in night mode",
    `values-night has no dark @color/${splashColourName}`,
  );
  const nightTheme = nightValue(
    'style',
    /^@style\/(.+)$/.exec(themeItem('postSplashScreenTheme') ?? '')?.[1] ?? '',
  );
  check(
    Boolean(nightTheme) && !/Light/.test(nightTheme?.getAttribute('parent') ?? 'Light'),
    'the theme after the launch screen is dark in night mode',
    nightTheme?.getAttribute('parent') ?? 'no night twin in values-night',
  );
  const nightMode = join(main, 'java/com/kesta/helpdesk/NightMode.java');
  check(
    readFileSync(join(main, 'java/com/kesta/helpdesk/MainActivity.java'), 'utf8').includes(
      'NightMode.apply(',
    ) &&
      existsSync(nightMode) &&
      readFileSync(nightMode, 'utf8').includes('setAlgorithmicDarkeningAllowed(false)'),
    "the WebView's own darkening is off",
  );
  // Hidden by the app once its first screen is painted, with a fallback for a start that fails.
  const splashConfig = config.plugins?.SplashScreen ?? {};
  check(
    splashConfig.launchAutoHide === false &&
      existsSync(join(main, 'assets/public/launch-guard.js')) &&
      readFileSync(join(main, 'assets/public/index.html'), 'utf8').includes('/launch-guard.js'),
    'the app hides the launch screen, and a failed start still loses it',
  );
  // SystemBars sets the bars' icons; the app lays the window out under the bars and hands the
  // page the insets itself (EdgeToEdge), so SystemBars' own insets handling, which would pad the
  // window on older WebViews, stays off.
  check(
    config.plugins?.SystemBars?.insetsHandling === 'disable' &&
      /EdgeToEdge\.prepare\(this\);\s*super\.load\(\);\s*edgeToEdge\.apply\(bridge\);/.test(
        readFileSync(join(main, 'java/com/kesta/helpdesk/MainActivity.java'), 'utf8'),
      ),
    'the app draws edge to edge itself, with no padding around the WebView',
  );
  check(
    config.plugins?.SystemBars?.style === 'DEFAULT',
    "both system bars start with the icons of the phone's night mode (dark over the light headers, light over the dark ones)",
    String(config.plugins?.SystemBars?.style),
  );
  // No exit animation: a fade-out above 0 (the plugin's default is 200) registers the launch
  // screen's exit-animation listener, which some Android 12 phones crash in.
  check(
    splashConfig.launchFadeOutDuration === 0,
    'the launch screen has no exit animation (launchFadeOutDuration 0)',
    String(splashConfig.launchFadeOutDuration),
  );
  // The navigation bar's dark icons come from the theme from API 27 on, so that the launch
  // screen's exit, which applies the theme's bar appearance again, keeps them.
  const styleIn = (folder, name) => {
    const file = join(res, folder, 'styles.xml');
    return existsSync(file) ? parseXml(file).querySelector(`resources > style[name="${name}"]`) : null;
  };
  const items = (style) =>
    Object.fromEntries(
      [...(style?.querySelectorAll('item') ?? [])].map((item) => [
        item.getAttribute('name'),
        item.textContent?.trim(),
      ]),
    );
  const runningTheme = styleIn('values', 'AppTheme.NoActionBar');
  const runningTheme27 = styleIn('values-v27', 'AppTheme.NoActionBar');
  const { 'android:windowLightNavigationBar': lightNavigation, ...items27 } = items(runningTheme27);
  check(
    lightNavigation === 'true',
    "the app's theme gives the navigation bar dark icons from API 27 on (values-v27)",
    runningTheme27 ? String(lightNavigation) : 'no AppTheme.NoActionBar in values-v27/styles.xml',
  );
  check(
    runningTheme !== null &&
      runningTheme27?.getAttribute('parent') === runningTheme.getAttribute('parent') &&
      JSON.stringify(items27) === JSON.stringify(items(runningTheme)),
    "values-v27's AppTheme.NoActionBar is values' with the navigation bar's icons added",
  );
  // Each page gets the insets before its first script: EdgeToEdge's document-start script.
  const edgeToEdge = uncommented(readFileSync(join(main, 'java/com/kesta/helpdesk/EdgeToEdge.java'), 'utf8'));
  check(
    /WebViewCompat\.addDocumentStartJavaScript\(/.test(edgeToEdge) &&
      /implementation\s+"androidx\.webkit:webkit:\$androidxWebkitVersion"/.test(
        readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8'),
      ),
    'EdgeToEdge gives each page its insets at document start (androidx.webkit)',
  );

  // The Android build refuses a service address a phone cannot reach.
  const buildCheck = (address) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/build-android.ts'), '--check'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, VITE_SERVICE_BASE_URL: address, VITE_SERVICE_ACCESS_TOKEN: token },
    });
  for (const [address, refused] of [
    ['', /VITE_SERVICE_BASE_URL is empty/],
    ['http://127.0.0.1:8787', /plain http/],
  ]) {
    const run = buildCheck(address);
    check(
      run.status === 1 && refused.test(run.stderr),
      `scripts/build-android.ts refuses the service address ${JSON.stringify(address)}`,
      `${run.status}: ${run.stderr.trim()}`,
    );
  }
  const https = buildCheck('https://desk.example.com');
  check(https.status === 0, 'scripts/build-android.ts takes an https service address', https.stderr.trim());

  // Every Capacitor plugin of package.json is built into the app (the two files that `cap update`
  // writes, committed here) and is played by the Android side of the browser tests.
  const dependencies = Object.keys(
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies ?? {},
  );
  const settingsGradle = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  const buildGradle = readFileSync(join(root, 'android/app/capacitor.build.gradle'), 'utf8');
  const fakePackages = new Set(
    readdirSync(join(root, 'e2e/android/plugins'))
      .filter((file) => file.endsWith('.ts'))
      .flatMap((file) =>
        [
          ...readFileSync(join(root, 'e2e/android/plugins', file), 'utf8').matchAll(/npmPackage: '([^']+)'/g),
        ].map((match) => match[1]),
      ),
  );
  for (const pkg of dependencies) {
    const manifest = join(root, 'node_modules', pkg, 'package.json');
    if (!existsSync(manifest) || !JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android) continue;
    // The Gradle project name that `cap update` gives a plugin.
    const project = pkg.replace('@', '').replace('/', '-');
    check(
      settingsGradle.includes(`include ':${project}'`) &&
        settingsGradle.includes(`new File('../node_modules/${pkg}/android')`),
      `${pkg} is in android/capacitor.settings.gradle`,
      'run `npx cap update android` and commit the file',
    );
    check(
      buildGradle.includes(`implementation project(':${project}')`),
      `${pkg} is in android/app/capacitor.build.gradle`,
      'run `npx cap update android` and commit the file',
    );
    check(
      fakePackages.has(pkg),
      `${pkg} is played by the browser tests' Android side`,
      'add its plugin to e2e/android/plugins/',
    );
  }

  // The app is for Android 8 and later (the HTTP plugin uses String.join, from API 26 on), built
  // for and targeting API 36, which the store asks of new apps and updates.
  const variables = readFileSync(join(scratch, 'android/variables.gradle'), 'utf8');
  const sdk = (name) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
  check(sdk('minSdkVersion') >= 26, 'minSdkVersion is 26 or more', String(sdk('minSdkVersion')));
  check(sdk('compileSdkVersion') >= 36, 'compileSdkVersion is 36 or more', String(sdk('compileSdkVersion')));
  check(sdk('targetSdkVersion') >= 36, 'targetSdkVersion is 36 or more', String(sdk('targetSdkVersion')));

  checkReleaseBuild(main, manifest);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

/** The text between the braces that open at `from` in Gradle or ProGuard text. */
function braces(text, from) {
  const open = text.indexOf('{', from);
  if (open < 0) return '';
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return '';
}

/** A Gradle block by its path of names, e.g. ['android', 'buildTypes', 'release']. */
function gradleBlock(text, path) {
  let inner = text;
  for (const name of path) {
    const at = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(inner);
    if (!at) return '';
    inner = braces(inner, at.index);
  }
  return inner;
}

/** Java (or Gradle) text without its comments. */
function uncommented(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/**
 * What a store takes: the version from package.json, the release key kept out of git, R8 and
 * resource shrinking with the keep rules that the app's reflection needs, no FileProvider, and a
 * themed launcher icon.
 */
function checkReleaseBuild(main, manifest) {
  const appGradle = uncommented(readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8'));
  const defaultConfig = gradleBlock(appGradle, ['android', 'defaultConfig']);
  const release = gradleBlock(appGradle, ['android', 'buildTypes', 'release']);

  // One version, package.json's: the build reads it, nothing is written by hand.
  const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  check(/^\d+\.\d{1,3}\.\d{1,3}$/.test(version), "package.json's version reads MAJOR.MINOR.PATCH", version);
  const handCode = /\bversionCode\s*=?\s*(\d+)/.exec(appGradle);
  check(!handCode, 'versionCode is not written by hand', handCode?.[0]);
  const handName = /\bversionName\s*=?\s*(["'][^"']*["'])/.exec(appGradle);
  check(!handName, 'versionName is not written by hand', handName?.[0]);
  check(
    /JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/.test(appGradle) &&
      /\bversionCode\s+appVersionCode\b/.test(defaultConfig) &&
      /\bversionName\s+appVersion\b/.test(defaultConfig),
    "versionCode and versionName come from package.json's version",
  );

  // The release key: never in git, read from the environment or an ignored properties file.
  const everything = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  if (everything.status === 0) {
    const secrets = everything.stdout
      .split('\0')
      .filter((file) => /\.(jks|keystore|p12|pfx)$/i.test(file) || /(^|\/)keystore\.properties$/.test(file));
    check(secrets.length === 0, 'no signing key or its settings are committed', secrets.join(', '));
    const ignored = spawnSync(
      'git',
      [
        'check-ignore',
        '--no-index',
        'android/keystore.properties',
        'android/app/release.jks',
        'android/release.keystore',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    check(
      ignored.stdout.trim().split('\n').length === 3,
      'git ignores the signing key and its settings',
      ignored.stdout.trim() || 'none of them is ignored',
    );
  }
  const passwords = /(^|[\s{;])(storePassword|keyPassword)(\s*=\s*|\s+)["']/.exec(appGradle);
  check(!passwords, 'no signing password is written in the build file', passwords?.[0].trim());
  check(
    /System\.getenv\(/.test(appGradle) &&
      /rootProject\.file\('keystore\.properties'\)/.test(appGradle) &&
      /signingConfig\s+releaseStoreFile\s*\?\s*signingConfigs\.release\s*:\s*signingConfigs\.debug\b/.test(
        release,
      ),
    'the release key comes from the environment or keystore.properties; without it the build is debug-signed',
  );

  // R8 and resource shrinking, with the default optimising rules and the app's own.
  check(/\bminifyEnabled\s*=?\s*true\b/.test(release), 'the release build is minified by R8');
  check(/\bshrinkResources\s*=?\s*true\b/.test(release), "the release build's unused resources are removed");
  check(
    /getDefaultProguardFile\('proguard-android-optimize\.txt'\)/.test(release) &&
      /'proguard-rules\.pro'/.test(release),
    'the release build uses the default rules (they keep @JavascriptInterface methods) and proguard-rules.pro',
  );

  // Capacitor's reflection: the library's own rules keep every Plugin subclass and its methods.
  const capacitorLibrary = join(root, 'node_modules/@capacitor/android/capacitor');
  const libraryRules = readFileSync(join(capacitorLibrary, 'proguard-rules.pro'), 'utf8');
  check(
    /consumerProguardFiles\s+'proguard-rules\.pro'/.test(
      readFileSync(join(capacitorLibrary, 'build.gradle'), 'utf8'),
    ) &&
      libraryRules.includes('-keep public class * extends com.getcapacitor.Plugin { *; }') &&
      libraryRules.includes('@com.getcapacitor.PluginMethod public <methods>;'),
    "Capacitor's library brings the keep rules of every plugin class",
  );
  // The app's own: its plugins by name with their methods, each class it names in a string, and
  // each resource it looks up by name.
  const rules = readFileSync(join(scratch, 'android/app/proguard-rules.pro'), 'utf8')
    .replace(/#.*$/gm, '')
    .replace(/\s+/g, ' ');
  const javaFolder = join(main, 'java');
  const javaFiles = (folder) =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? javaFiles(join(folder, entry.name))
        : entry.name.endsWith('.java')
          ? [join(folder, entry.name)]
          : [],
    );
  const rawFolder = join(main, 'res/raw');
  const keepXml = (existsSync(rawFolder) ? readdirSync(rawFolder, { withFileTypes: true }) : [])
    .filter((entry) => entry.name.endsWith('.xml'))
    .map((entry) => parseXml(join(main, 'res/raw', entry.name)).documentElement)
    .flatMap((element) =>
      (element.getAttributeNS('http://schemas.android.com/tools', 'keep') ?? '')
        .split(',')
        .map((name) => name.trim()),
    );
  for (const file of javaFiles(javaFolder)) {
    const source = uncommented(readFileSync(file, 'utf8'));
    const className = `${/^\s*package\s+([\w.]+);/m.exec(source)?.[1]}.${/\bclass\s+(\w+)/.exec(source)?.[1]}`;
    if (/\bclass\s+\w+\s+extends\s+Plugin\b/.test(source)) {
      const escaped = className.replaceAll('.', '\\.');
      check(
        new RegExp(
          `-keep (public )?class ${escaped} \\{ @com\\.getcapacitor\\.PluginMethod public <methods>; \\}`,
        ).test(rules),
        `proguard-rules.pro keeps ${className} and its @PluginMethod methods`,
      );
    }
    for (const [, named] of source.matchAll(/"((?:[a-z]\w*\.)+[A-Z]\w*)"/g)) {
      check(
        new RegExp(`-keep(names)? (public )?class ${named.replaceAll('.', '\\.')}( |$)`).test(rules),
        `proguard-rules.pro keeps the name of ${named}, which ${className} names`,
      );
    }
    for (const [, name, type] of source.matchAll(/getIdentifier\(\s*"(\w+)"\s*,\s*"(\w+)"/g)) {
      check(
        keepXml.includes(`@${type}/${name}`),
        `res/raw keeps @${type}/${name}, which ${className} looks up by name`,
      );
    }
  }

  // No FileProvider: the app shares no file of its own (attachments open by their https address).
  const providers = [...manifest.querySelectorAll('application > provider')].map((p) => attr(p, 'name'));
  check(providers.length === 0, 'the manifest declares no content provider', providers.join(', '));
  const sharedPaths = readdirSync(join(main, 'res/xml')).filter((name) =>
    /<(external|root|files|cache|external-files|external-cache|external-media)-path\b/.test(
      readFileSync(join(main, 'res/xml', name), 'utf8'),
    ),
  );
  check(sharedPaths.length === 0, 'no file-sharing paths are left in res/xml', sharedPaths.join(', '));

  // The launcher icon's monochrome layer (Android 13's themed icons), in every density.
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const adaptive = join(main, 'res/mipmap-anydpi-v26');
  for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const monochrome = existsSync(join(adaptive, icon))
      ? attr(parseXml(join(adaptive, icon)).querySelector('adaptive-icon > monochrome'), 'drawable')
      : null;
    const match = /^@(mipmap|drawable)\/(\w+)$/.exec(monochrome ?? '');
    check(
      match !== null &&
        densities.every((density) =>
          ['png', 'webp', 'xml'].some((ext) =>
            existsSync(join(main, 'res', `${match[1]}-${density}`, `${match[2]}.${ext}`)),
          ),
        ),
      `${icon} has a monochrome layer, drawn in every density`,
      monochrome ?? 'no <monochrome>',
    );
  }
}

for (const pass of passes) console.log(`  ok  ${pass}`);
if (failures.length > 0) {
  console.error(`check-android: FAILED, ${failures.length} problem(s) in the Android project:`);
  for (const failure of failures) console.error(`  FAIL  ${failure}`);
  process.exit(1);
}
console.log(`check-android: the Android project keeps its hardening (${passes.length} checks)`);
