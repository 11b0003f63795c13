import { Pressable, Text, View } from 'react-native';

import type { MapMarker, MapPort, MapRegion, MapViewProps } from '../types';

export const MAP_TEST_ID = 'fake-map';

const FADED = { opacity: 0.45 } as const;

export interface FakeMap extends MapPort {
  /** The region the mounted map opened on; null while none is shown. */
  readonly region: MapRegion | null;
  /** The markers the mounted map draws now, in order. */
  readonly markers: readonly MapMarker[];
  /** Presses the marker with this title as a user would on the map. */
  press(title: string): void;
}

export function createFakeMap(): FakeMap {
  let shown: MapViewProps | null = null;

  function FakeMapView(props: MapViewProps) {
    shown = props;
    return (
      <View testID={MAP_TEST_ID}>
        {props.markers.map((marker) => (
          <Pressable
            key={marker.key}
            accessibilityLabel={marker.title}
            onPress={marker.onPress}
            style={marker.faded ? FADED : undefined}
          >
            <Text>{marker.title}</Text>
            {marker.description ? <Text>{marker.description}</Text> : null}
          </Pressable>
        ))}
      </View>
    );
  }

  return {
    View: FakeMapView,
    get region() {
      return shown?.initialRegion ?? null;
    },
    get markers() {
      return shown?.markers ?? [];
    },
    press(title) {
      const marker = shown?.markers.find((candidate) => candidate.title === title);
      if (!marker) throw new Error(`No marker titled "${title}" on the map.`);
      marker.onPress?.();
    },
  };
}
