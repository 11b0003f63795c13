import type { MapRegion } from './types';

const MIN_ZOOM = 1;
const MAX_ZOOM = 18;

/** The web map's zoom level that shows about the region's span (the wider of its two deltas). */
export function zoomForRegion(region: MapRegion): number {
  const span = Math.max(region.latitudeDelta, region.longitudeDelta);
  if (!(span > 0)) return MAX_ZOOM;
  const zoom = Math.round(Math.log2(360 / span));
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}
