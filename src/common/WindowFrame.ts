import { defineComponent, h, provide, type PropType } from 'vue';
import type { AppWindow } from './windows';
import { WINDOW_KEY } from './useWindow';

/** Renders one window's screen and tells when it has mounted (the loaded event). */
export default defineComponent({
  name: 'WindowFrame',
  props: { win: { type: Object as PropType<AppWindow>, required: true } },
  emits: ['loaded'],
  setup(props, { emit }) {
    provide(WINDOW_KEY, props.win);
    return () => {
      const screen = props.win.component;
      if (!screen) return null;
      return h(screen, { ...props.win.props, onVnodeMounted: () => emit('loaded') });
    };
  },
});
