import 'leaflet/dist/leaflet.css';

import { divIcon } from 'leaflet';
import { useMemo } from 'react';
import { MapContainer, Marker, TileLayer, Tooltip } from 'react-leaflet';
import { View } from 'react-native';

import { readAppExtra } from './appConfig';
import { zoomForRegion } from './mapZoom';
import type { MapPort, MapViewProps } from './types';

// Drawn by CSS so the marker needs no image file (the library's default PNGs do not bundle).
const MARKER_ICON = divIcon({
  className: '',
  html: '<span style="display:block;width:14px;height:14px;border-radius:50%;background:#FF3D56;border:2px solid #FFFFFF;box-shadow:0 0 6px rgba(0,0,0,0.6)"></span>',
  iconSize: [18, 18],
  iconAnchor: [9, 9],
});

const FILL = { height: '100%', width: '100%', background: '#061423' } as const;

function tileUrlSetting(): string | null {
  const value = readAppExtra().MAP_TILE_URL;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function BrowserMap({
  initialRegion,
  markers,
  style,
  tileUrl,
}: MapViewProps & { tileUrl: string | null }) {
  // The map keeps its own view after mounting; the region only sets where it opens.
  const center = useMemo<[number, number]>(
    () => [initialRegion.latitude, initialRegion.longitude],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <View style={style}>
      <MapContainer center={center} zoom={zoomForRegion(initialRegion)} style={FILL}>
        {tileUrl && <TileLayer url={tileUrl} />}
        {markers.map((marker) => (
          <Marker
            key={marker.key}
            position={[marker.latitude, marker.longitude]}
            icon={MARKER_ICON}
            title={marker.title}
            eventHandlers={marker.onPress ? { click: marker.onPress } : undefined}
          >
            <Tooltip>
              <strong>{marker.title}</strong>
              {marker.description ? <div>{marker.description}</div> : null}
            </Tooltip>
          </Marker>
        ))}
      </MapContainer>
    </View>
  );
}

/** A browser map; without a tile source (or with tiles unreachable) the markers still stand. */
export function createMapPort(): MapPort {
  const tileUrl = tileUrlSetting();
  function ConfiguredMap(props: MapViewProps) {
    return <BrowserMap {...props} tileUrl={tileUrl} />;
  }
  return { View: ConfiguredMap };
}
