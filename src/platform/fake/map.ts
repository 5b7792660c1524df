import type { AddressParts, CoordSystem, InfoWindow, MapOptions, MapPoint, MapPort, MapView } from '../ports';
import { transform } from '../web/map/convert';

/** A map that records what was drawn on it, in BD-09 as handed in. */
export class FakeMapView implements MapView {
  centre: MapPoint;
  zoom: number;
  readonly markers: MapPoint[] = [];
  readonly pans: MapPoint[] = [];
  readonly infos: Array<{ point: MapPoint; info: InfoWindow }> = [];
  destroyed = false;
  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.centre = options.centre;
    this.zoom = options.zoom;
  }
  centreAt(point: MapPoint, zoom: number) {
    this.centre = point;
    this.zoom = zoom;
  }
  addMarker(point: MapPoint) {
    this.markers.push(point);
  }
  panTo(point: MapPoint) {
    this.pans.push(point);
  }
  openInfo(point: MapPoint, info: InfoWindow) {
    this.infos.push({ point, info });
  }
  destroy() {
    this.destroyed = true;
  }
}

/** Conversions are the real ones; drawing and lookups are scripted. */
export class FakeMap implements MapPort {
  readonly views: FakeMapView[] = [];
  readonly lookedUp: MapPoint[] = [];
  /** False: no map can be drawn, as when the kit does not load. */
  drawable = true;
  /** What lookups answer: parts, null for a failure, or a promise the test settles. */
  address: AddressParts | null | Promise<AddressParts | null> = null;
  convertFails = false;
  async create(element: HTMLElement, options: MapOptions) {
    if (!this.drawable) return null;
    const view = new FakeMapView(element, options);
    this.views.push(view);
    return view;
  }
  async reverseGeocode(point: MapPoint) {
    this.lookedUp.push(point);
    return this.address;
  }
  async convert(point: MapPoint, from: CoordSystem, to: CoordSystem) {
    return this.convertFails ? null : transform(point, from, to);
  }
}
