import { StyleSheet } from 'react-native';

import { readAppExtra } from './appConfig';
import {
  LoadFailure,
  LoadingSpot,
  lazyView,
  type FailureProps,
  type LoadingProps,
} from './lazyView';
import type { MapPort, MapViewProps } from './types';

export const MAP_LOAD_FAILED =
  'Não foi possível carregar o mapa. Verifique sua conexão com a internet e tente novamente.';

function tileUrlSetting(): string | null {
  const value = readAppExtra().MAP_TILE_URL;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function MapLoading({ style }: LoadingProps) {
  return <LoadingSpot style={[styles.area, style]} label="Carregando…" />;
}

function MapFailure({ style, retry }: FailureProps) {
  return <LoadFailure style={[styles.area, style]} retry={retry} message={MAP_LOAD_FAILED} />;
}

// leaflet and react-leaflet are a large share of the web build and only the map screens use them.
const BrowserMap = lazyView(() => import('./mapLeaflet.web').then((module) => module.BrowserMap), {
  Loading: MapLoading,
  Failure: MapFailure,
});

/** A browser map; without a tile source (or with tiles unreachable) the markers still stand. */
export function createMapPort(): MapPort {
  const tileUrl = tileUrlSetting();
  function ConfiguredMap(props: MapViewProps) {
    return <BrowserMap.View {...props} tileUrl={tileUrl} />;
  }
  return { View: ConfiguredMap };
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#061423' },
});
