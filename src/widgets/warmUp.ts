import { createApp, h } from 'vue';
import { whenIdle } from '../common/windows';

interface Sample {
  id: string;
}
const SAMPLE_ROWS: Sample[] = [{ id: '1' }, { id: '2' }];

let warmed: Promise<void> | null = null;

/**
 * Mounts the tabbed picture rows once, off the page, while the phone is idle: the first mount of
 * Vant's tabs and swipe pays for compiling their code, and that would otherwise fall in the tap
 * that opens the first such list, ahead of its slide. Once a page; nothing of it stays.
 */
export function warmUpWidgets(): Promise<void> {
  return (warmed ??= (async () => {
    const { default: TabbedThumbList } = await import('./TabbedThumbList.vue');
    await whenIdle();
    const app = createApp({
      render: () =>
        h(TabbedThumbList<Sample>, {
          tabs: ['1', '2'],
          rows: [SAMPLE_ROWS, SAMPLE_ROWS],
          drawn: true,
          frame: 'wide',
          rowClass: 'sample',
          line: (row) => ({ key: row.id, thumb: '', main: row.id, second: '' }),
        }),
    });
    app.mount(document.createElement('div'));
    // Its own deferred first steps (the swipe's measuring, a tick later) run before it goes:
    // taken down at once, they would find it gone.
    await new Promise((done) => setTimeout(done, 0));
    app.unmount();
  })().catch(() => undefined));
}
