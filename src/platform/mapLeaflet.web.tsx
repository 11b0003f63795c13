// The web build inserts these stylesheets when this chunk runs (metro.transformer.js).
import 'leaflet/dist/leaflet.css';
import './mapLeaflet.web.css';

import { divIcon, type DivIcon } from 'leaflet';
import { useEffect, useMemo } from 'react';
import { MapContainer, Marker, TileLayer, Tooltip, useMap } from 'react-leaflet';
import { View } from 'react-native';

import { zoomForRegion } from './mapZoom';
import type { MapMarker, MapViewProps } from './types';

const DEFAULT_COLOR = '#FF3D56';
const FADED_OPACITY = 0.45;

// Drawn by CSS so the marker needs no image file (the library's default PNGs do not bundle).
function markerIcon(color: string, faded: boolean): DivIcon {
  const opacity = faded ? `;opacity:${FADED_OPACITY}` : '';
  return divIcon({
    className: '',
    html: `<span style="display:block;width:14px;height:14px;border-radius:50%;background:${color};border:2px solid #FFFFFF;box-shadow:0 0 6px rgba(0,0,0,0.6)${opacity}"></span>`,
    iconSize: [18, 18],
    iconAnchor: [9, 9],
  });
}

const MARKER_ICON = markerIcon(DEFAULT_COLOR, false);
const icons = new Map<string, DivIcon>();

// One icon per look, so re-renders hand the library the same object and it keeps the element.
function iconFor(marker: MapMarker): DivIcon {
  if (!marker.color && !marker.faded) return MARKER_ICON;
  // The colour lands in HTML, so only a plain hex code passes.
  const color =
    marker.color && /^#[0-9A-Fa-f]{6}$/.test(marker.color) ? marker.color : DEFAULT_COLOR;
  const key = `${color}|${marker.faded ? 1 : 0}`;
  let icon = icons.get(key);
  if (!icon) {
    icon = markerIcon(color, Boolean(marker.faded));
    icons.set(key, icon);
  }
  return icon;
}

/**
 * The library measures its box once and on window resizes only; a pane that narrows or widens
 * beside it (an incident opening on a desk) would leave tiles missing or markers misplaced.
 */
function FollowsItsBox() {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

const FILL = { height: '100%', width: '100%', background: '#061423' } as const;

/** The map itself, in its own chunk of the web build: leaflet is fetched when a map first shows. */
export function BrowserMap({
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
        <FollowsItsBox />
        {tileUrl && <TileLayer url={tileUrl} />}
        {markers.map((marker) => (
          <Marker
            key={marker.key}
            position={[marker.latitude, marker.longitude]}
            icon={iconFor(marker)}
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
