import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => ({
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
      },
    ],
    // Runs the background location task "kav-incident-operational-location-v1".
    'expo-task-manager',
    // The channels name these sounds by file name; the plugin packages them with the app.
    [
      'expo-notifications',
      {
        icon: './src/assets/kav-icon.png',
        color: '#1DD8FF',
        defaultChannel: 'kav-alerta-v1',
        sounds: ['./src/assets/alert_warning.wav', './src/assets/alert_siren.wav'],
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
