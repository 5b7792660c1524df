import { onMounted, shallowRef, type ShallowRef } from 'vue';
import { call, platform, setItem } from '../../common/portal';
import { attendanceApi, type CheckIn } from './api';
import type { MapPoint } from '../../platform/ports';
import { joinAddress } from './records';
import { useMap } from './useMap';

/** Where the map opens before the position is known (BD-09). */
export const START: MapPoint = { lng: 116.331398, lat: 39.897445 };
export const START_ZOOM = 15;

export const ADDRESS_WINDOW = {
  title: '打卡地址',
  width: 300,
  height: 55,
  message: '亲耐滴，晚上一起吃个饭吧？戳下面的链接看下地址喔~',
} as const;

export const TEXT_CHECKED_IN = '打卡成功';

/**
 * The check-in: the map on its starting point, the position taken once and converted to BD-09
 * from the system the platform reports in, its address, and a record per tap.
 */
export function useCheckIn(element: ShallowRef<HTMLElement | null>) {
  const map = useMap(element);
  /** As reported until the conversion answers, BD-09 after; null while unknown. */
  const position = shallowRef<MapPoint | null>(null);
  const address = shallowRef('');

  async function locate(): Promise<void> {
    const { geolocation, map: maps } = platform();
    const reported = await geolocation.current();
    if (!reported) return;
    position.value = { lng: reported.lng, lat: reported.lat };
    const point = await maps.convert(reported, reported.system ?? 'WGS84', 'BD09');
    if (!point) return;
    position.value = point;
    setItem('lng', String(point.lng));
    setItem('lat', String(point.lat));
    const view = await map.open({ centre: START, zoom: START_ZOOM, navigation: true });
    view?.addMarker(point);
    view?.panTo(point);
    const parts = await maps.reverseGeocode(point);
    if (!parts) return;
    address.value = joinAddress(parts);
    setItem('addr', address.value);
    (await map.open({ centre: START, zoom: START_ZOOM, navigation: true }))?.openInfo(point, { ...ADDRESS_WINDOW, text: address.value });
  }

  onMounted(() => {
    void map.open({ centre: START, zoom: START_ZOOM, navigation: true });
    void locate();
  });

  /** Sends what is known now: before the position has come, its fields go empty. */
  function finish(type: CheckIn['type']): Promise<unknown> {
    const p = position.value;
    const input: CheckIn = { type, lng: p ? String(p.lng) : '', lat: p ? String(p.lat) : '', address: address.value };
    return call(attendanceApi.checkSave, input, () => platform().ui.toast(TEXT_CHECKED_IN));
  }

  return { position, address, finish };
}
