import { zoomForRegion } from './mapZoom';

const region = (latitudeDelta: number, longitudeDelta = latitudeDelta) => ({
  latitude: -23.26,
  longitude: -51.05,
  latitudeDelta,
  longitudeDelta,
});

describe('the web map zoom of a region', () => {
  it.each([
    [region(0.55), 9],
    [region(0.05), 13],
    // The wider span decides, so the whole region stays in view.
    [region(0.05, 0.55), 9],
    [region(400), 1],
    [region(0), 18],
  ])('%j opens at zoom %i', (given, zoom) => expect(zoomForRegion(given)).toBe(zoom));
});
