import { onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import { platform } from '../../common/portal';
import type { MapOptions, MapView } from '../../platform/ports';

export interface ScreenMap {
  /** Draws the map in the element once; later calls give the same map. Null when none can be drawn. */
  open: (options: MapOptions) => Promise<MapView | null>;
}

/** A map that lives as long as its screen. After the screen has gone nothing more is drawn. */
export function useMap(element: ShallowRef<HTMLElement | null>): ScreenMap {
  let made: Promise<MapView | null> | null = null;
  let gone = false;
  const view = shallowRef<MapView | null>(null);
  onBeforeUnmount(() => {
    gone = true;
    view.value?.destroy();
  });
  return {
    open(options) {
      made ??= (async () => {
        const el = element.value;
        const drawn = el && !gone ? await platform().map.create(el, options) : null;
        if (gone) {
          drawn?.destroy();
          return null;
        }
        view.value = drawn;
        return drawn;
      })();
      return made.then((v) => (gone ? null : v));
    },
  };
}
