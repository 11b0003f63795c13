// SafeAreaProvider renders nothing until the native side reports insets, which never happens
// under jest; the package's own mock supplies fixed metrics instead.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// AsyncStorage's native module is absent under jest; the package ships an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The maps module needs its native view; under jest a plain view stands for the map and markers.
jest.mock('react-native-maps', () => {
  const { View } = jest.requireActual('react-native');
  const MapView = (props: object) => jest.requireActual('react').createElement(View, props);
  return { __esModule: true, default: MapView, Marker: MapView };
});

// expo-notifications throws at import without its native module; app tests hand notification
// responses through the fake platform, so the device adapter only needs to load.
jest.mock('expo-notifications', () => ({
  getLastNotificationResponse: () => null,
  addNotificationResponseReceivedListener: () => ({ remove: () => {} }),
  clearLastNotificationResponse: () => {},
}));
