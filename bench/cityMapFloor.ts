// The bare map pages of the map benchmarks' floors: Leaflet with the app's map style, and the
// demo city's base map, so that their floor pays for a base map as the app's map pages do: the
// same GeoJSON from the demo backend, its areas and streets straight into a Leaflet SVG pane, and
// a name at every other block and at every place as a plain element.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const read = (path: string | URL) => readFileSync(path, 'utf8');
const leafletScript = read(require.resolve('leaflet/dist/leaflet.js'));
const mapStyles = [
  require.resolve('leaflet/dist/leaflet.css'),
  new URL('../src/map/MapView.css', import.meta.url),
  new URL('../src/map/cityMap/cityBaseMap.css', import.meta.url),
].map(read);

/** Draws the city on the bare page's Leaflet `map`. */
const cityFloorScript = `
  fetch('/map/city.json').then((reply) => reply.json()).then((city) => {
    map.createPane('cityMap').style.zIndex = '210';
    const labels = map.createPane('mapLabels');
    labels.style.zIndex = '450';
    const renderer = L.svg({ pane: 'cityMap', padding: 0.5 });
    const flip = (line) => line.map(([lng, lat]) => [lat, lng]);
    const fills = { water: '#b3d5ee', park: '#cfe8c4' };
    const streets = city.features.filter((f) => f.geometry.type === 'MultiLineString');
    for (const f of city.features) {
      if (f.geometry.type !== 'Polygon') continue;
      L.polygon(f.geometry.coordinates.map(flip), { renderer, stroke: false,
        fillColor: fills[f.properties.kind], fillOpacity: 1, interactive: false }).addTo(map);
    }
    for (const edge of [true, false]) {
      for (const f of streets) {
        // The unnamed lanes are drawn from zoom 15 on, as by the app.
        const weight = f.properties.kind === 'lane' ? 0 : edge ? 7 : 5;
        L.polyline(f.geometry.coordinates.map(flip), { renderer, color: edge ? '#d6cfbf' : '#fff',
          weight, lineCap: 'round', lineJoin: 'round', interactive: false }).addTo(map);
      }
    }
    const label = (text, [lng, lat]) => {
      const element = document.createElement('div');
      element.className = 'map-label map-label-across';
      const name = document.createElement('span');
      name.textContent = text;
      element.append(name);
      L.DomUtil.setPosition(element, map.latLngToLayerPoint([lat, lng]).round());
      labels.append(element);
    };
    for (const f of city.features) {
      if (f.geometry.type === 'Point') label(f.properties.name, f.geometry.coordinates);
      if (f.geometry.type !== 'MultiLineString' || !f.properties.name) continue;
      f.geometry.coordinates.forEach((line, i) => {
        if (i % 2 === 0) label(f.properties.name, line[Math.floor(line.length / 2)]);
      });
    }
    map.getContainer().classList.add('map-view-canvas', 'map-city-ground');
  });`;

/** Waits until the page's base map is drawn, the app's or the floor's. */
export async function cityMapDrawn(page: Page): Promise<void> {
  await page.locator('.leaflet-cityMap-pane path').first().waitFor({ state: 'attached' });
}

/**
 * A bare page of a full-screen Leaflet map at the app's centre and street zoom, with the city's
 * base map; `overlays` (a script) draws the benchmark's own on its `map`.
 */
export function bareMapPage(centre: [number, number], overlays: string): string {
  const script = `
    const map = L.map('map', { center: ${JSON.stringify(centre)}, zoom: 14, zoomControl: false,
      attributionControl: false });
    L.control.scale({ imperial: false }).addTo(map);
    ${cityFloorScript}
    ${overlays}`;
  return `<!doctype html><html><head><meta charset="utf-8">
    ${mapStyles.map((style) => `<style>${style}</style>`).join('')}
    <style>html, body, #map { margin: 0; height: 100%; }</style></head>
    <body><div id="map" class="map-view"></div><script>${leafletScript}</script><script>${script}</script></body></html>`;
}
