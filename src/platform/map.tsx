import MapView, { Marker } from 'react-native-maps';

import type { MapPort, MapViewProps } from './types';

const FADED_OPACITY = 0.45;

// The Android key reaches the native side through the maps config plugin in app.config.ts.
function DeviceMap({ initialRegion, markers, style }: MapViewProps) {
  return (
    <MapView style={style} initialRegion={initialRegion}>
      {markers.map((marker) => (
        <Marker
          key={marker.key}
          coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
          title={marker.title}
          description={marker.description}
          pinColor={marker.color}
          opacity={marker.faded ? FADED_OPACITY : undefined}
          onPress={marker.onPress}
        />
      ))}
    </MapView>
  );
}

export function createMapPort(): MapPort {
  return { View: DeviceMap };
}
