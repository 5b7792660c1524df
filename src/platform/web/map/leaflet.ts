import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { CoordSystem, InfoWindow, MapOptions, MapPoint, MapView } from '../../ports';
import { transform } from './convert';

export interface TileSettings {
  /** Tile address with {z}, {x} and {y}. */
  tiles: string;
  /** The system the tiles are drawn in: WGS-84 for most open maps, GCJ-02 for maps made in China. */
  tilesSystem: CoordSystem;
  /** Credit the tiles' terms ask for; none when empty. */
  attribution: string;
}

// The tip of our pin is its anchor.
const PIN = L.divIcon({ className: 'map-marker', html: '', iconSize: [24, 26], iconAnchor: [12, 24], popupAnchor: [0, -26] });

/** Leaflet over open tiles. Points come in BD-09 and are drawn where they lie on the tiles. */
export function leafletView(element: HTMLElement, options: MapOptions, settings: TileSettings): MapView {
  const onTiles = (p: MapPoint): L.LatLngTuple | null => {
    const t = transform(p, 'BD09', settings.tilesSystem);
    return t ? [t.lat, t.lng] : null;
  };
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: settings.attribution !== '',
    scrollWheelZoom: true,
    zoomAnimation: true,
    maxZoom: 19,
  });
  if (settings.attribution) map.attributionControl.setPrefix(false);
  L.tileLayer(settings.tiles, { maxZoom: 19, attribution: settings.attribution }).addTo(map);
  if (options.navigation) L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  map.setView(onTiles(options.centre) ?? [0, 0], options.zoom);
  // The window slides in after the map is made: draw again once the element has its size.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(element);

  return {
    centreAt(point, zoom) {
      const at = onTiles(point);
      if (at) map.setView(at, zoom);
    },
    addMarker(point) {
      const at = onTiles(point);
      if (at) L.marker(at, { icon: PIN, keyboard: false, interactive: false }).addTo(map);
    },
    panTo(point) {
      const at = onTiles(point);
      if (at) map.panTo(at);
    },
    openInfo(point: MapPoint, info: InfoWindow) {
      const at = onTiles(point);
      if (!at) return;
      // Texts from outside services go in as text, never as markup.
      const box = document.createElement('div');
      box.className = 'map-info';
      box.style.minHeight = `${info.height}px`;
      const title = box.appendChild(document.createElement('div'));
      title.className = 'map-info-title';
      title.textContent = info.title;
      const text = box.appendChild(document.createElement('div'));
      text.className = 'map-info-text';
      text.textContent = info.text;
      // Leaflet's popup puts 44 px of margin beside its content.
      const width = Math.max(50, info.width - 44);
      L.popup({ minWidth: width, maxWidth: width, closeButton: false, autoClose: false, closeOnClick: false, offset: [0, -22] })
        .setLatLng(at)
        .setContent(box)
        .openOn(map);
    },
    destroy() {
      resize.disconnect();
      map.remove();
    },
  };
}
