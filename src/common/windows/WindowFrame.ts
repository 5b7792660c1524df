import { defineComponent, h, provide, type PropType } from 'vue';
import type { AppWindow } from './stack';
import { WINDOW_KEY } from './useWindow';

/**
 * Renders one window's screen. `loaded` fires as the screen mounts, before its own mounted
 * hooks, so the router's indicator is closed before the screen shows one for its request;
 * `shown` fires once it is in the document.
 */
export default defineComponent({
  name: 'WindowFrame',
  props: { win: { type: Object as PropType<AppWindow>, required: true } },
  emits: ['loaded', 'shown'],
  setup(props, { emit }) {
    provide(WINDOW_KEY, props.win);
    return () => {
      const screen = props.win.component;
      if (!screen) return null;
      return h(screen, { ...props.win.props, onVnodeBeforeMount: () => emit('loaded'), onVnodeMounted: () => emit('shown') });
    };
  },
});
