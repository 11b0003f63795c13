import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Read at build time and embedded in the bundle; the app refuses to start without them, so
// nothing here falls back to a default that could point a build at the wrong backend.
function settingsFromEnvironment(): Record<string, string> {
  const values = {
    SUPABASE_URL: process.env.SUPABASE_URL,
    SUPABASE_PUBLISHABLE_KEY: process.env.SUPABASE_PUBLISHABLE_KEY,
    ORGANIZATION_WEB_URL: process.env.ORGANIZATION_WEB_URL,
    POSTAL_CODE_SERVICE_URL: process.env.POSTAL_CODE_SERVICE_URL,
    // Optional: the web map's tile template ("https://…/{z}/{x}/{y}.png"); without it the
    // browser map draws its markers on a plain background.
    MAP_TILE_URL: process.env.MAP_TILE_URL,
  };
  const present: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined) present[name] = value;
  }
  return present;
}

// Optional: the push token names the build's project; without it the token is asked for bare.
function easProject(): Record<string, unknown> {
  const projectId = process.env.EAS_PROJECT_ID;
  return projectId ? { eas: { projectId } } : {};
}

// What the device needs: position (also in the background, under the location foreground
// service's notice), notifications, the camera and vibration. INTERNET comes with every build.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.VIBRATE',
];

// Needed by nothing here, and removed from the merged manifest too, where the project template
// or a library's own manifest asks for some of them: photos are kept in the app's documents,
// never in shared storage, and nothing records sound.
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_CONTACTS',
  'android.permission.WRITE_CONTACTS',
  'android.permission.GET_ACCOUNTS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

const LOCATION_TASK_SERVICE = 'expo.modules.location.services.LocationTaskService';

/**
 * The location module declares its foreground service only in its library manifest, merged when
 * Gradle builds. Declaring it in the app's own manifest as well keeps the type "location", which
 * Android 14 requires for background updates, where the build checks can read it.
 */
const withLocationForegroundService: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (application.service ??= []);
    if (!services.some((service) => service.$['android:name'] === LOCATION_TASK_SERVICE)) {
      services.push({
        $: {
          'android:name': LOCATION_TASK_SERVICE,
          'android:exported': 'false',
          'android:foregroundServiceType': 'location',
        },
      });
    }
    return mod;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KAV',
  slug: 'kav',
  version: '0.4.5',
  userInterfaceStyle: 'dark',
  backgroundColor: '#01070E',
  android: {
    ...config.android,
    package: 'br.org.kav.campo',
    versionCode: 42,
    adaptiveIcon: {
      foregroundImage: './src/assets/android-icon-foreground.png',
      monochromeImage: './src/assets/android-icon-monochrome.png',
      backgroundColor: '#01070E',
    },
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    // The session and the offline queue stay on this device; a restore elsewhere would carry them.
    allowBackup: false,
  },
  plugins: [
    ...(config.plugins ?? []),
    // The Android map key is a build setting, never part of the code.
    ['react-native-maps', { androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_API_KEY }],
    // Positions are published for an open incident also while the app is in the background,
    // under a persistent notice; a refusal of background access keeps foreground publication.
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'O KAV usa sua localização para registrar ocorrências e mostrar sua posição à central enquanto você atende um chamado.',
        locationAlwaysAndWhenInUsePermission:
          'O KAV usa sua localização em segundo plano apenas enquanto você estiver vinculado a uma ocorrência aberta, para que a central acompanhe sua posição no atendimento.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        // The persistent notice shows the same white shield as the notifications.
        androidForegroundServiceIcon: './src/assets/notification-icon.png',
      },
    ],
    // Runs the background location task "kav-incident-operational-location-v1".
    'expo-task-manager',
    // The channels name these sounds by file name; the plugin packages them with the app.
    [
      'expo-notifications',
      {
        // The status bar keeps only the alpha channel: a white silhouette, tinted with the accent.
        icon: './src/assets/notification-icon.png',
        color: '#1DD8FF',
        defaultChannel: 'kav-alerta-v1',
        sounds: ['./src/assets/alert_warning.wav', './src/assets/alert_siren.wav'],
      },
    ],
    // Photos only: no microphone, and no barcode scanner, whose libraries would ship for nothing.
    [
      'expo-camera',
      {
        cameraPermission: 'O KAV usa a câmera para anexar fotos à sua ocorrência.',
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './src/assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#01070E',
      },
    ],
  ],
  // One page for every route; its template, with the language, title, colours and the view shown
  // while the bundle loads, is public/index.html.
  web: {
    ...config.web,
    bundler: 'metro',
    output: 'single',
    // Made into /favicon.ico (16, 32 and 48 px) by the export, which links it from the page.
    favicon: './src/assets/kav-icon.png',
  },
  extra: {
    ...config.extra,
    ...easProject(),
    ...settingsFromEnvironment(),
  },
});

// A plugin of this file, not a package, so it is applied to the config rather than listed.
export default (context: ConfigContext): ExpoConfig =>
  withLocationForegroundService(appConfig(context));
