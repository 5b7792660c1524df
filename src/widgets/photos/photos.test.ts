import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../common/portal';
import { backPressed, openWindow } from '../../common/windows';
import { setUpApp, untilShown } from '../../test/harness';
import { mountStack, unmountStack } from '../../test/stackHost';
import { fakeAttachment, fakePorts, type FakePorts } from '../../platform/fake';
import PhotoSlot from './PhotoSlot.vue';
import PhotoThumb from './PhotoThumb.vue';

let ports: FakePorts;
beforeEach(() => {
  ports = fakePorts();
  setPlatform(ports);
});
afterEach(() => {
  unmountStack();
  document.body.innerHTML = '';
});

function slot(props: { height: number; start?: string; tapToChoose?: boolean } = { height: 40, start: 'pluspic.gif' }) {
  const texts: string[] = [];
  const wrapper = mount(PhotoSlot, { props: { modelValue: '', name: 'img', ...props, 'onUpdate:modelValue': (t: string) => texts.push(t) }, attachTo: document.body });
  const picture = () => wrapper.find('img');
  return {
    wrapper,
    texts,
    shown: () => (picture().exists() ? picture().attributes('src') : null),
    async tap() {
      await wrapper.trigger('click');
      await flushPromises();
    },
    /** The shown picture finishes loading, or fails to. */
    async load(outcome: 'load' | 'error' = 'load') {
      await picture().trigger(outcome);
      await flushPromises();
    },
  };
}

describe('photo slot', () => {
  it('shows its start picture, and after a choice the photo; once loaded, its text at ten times the shown height', async () => {
    const s = slot();
    expect(s.shown()).toBe('pluspic.gif');
    ports.photos.pictures.push({ url: 'blob:one' });
    await s.tap();
    expect(s.shown()).toBe('blob:one');
    expect(s.texts).toEqual([]);
    await s.load();
    expect(ports.photos.rendered).toEqual([{ url: 'blob:one', size: { height: 400 } }]);
    expect(s.texts).toEqual([fakeAttachment({ url: 'blob:one' }, { height: 400 })]);
  });

  it('renders a 100-unit slot 1000 pixels high, and starts empty without a start picture', async () => {
    const s = slot({ height: 100, tapToChoose: false });
    expect(s.shown()).toBeNull();
    await s.tap();
    expect(ports.photos.chosen).toBe(0);
    ports.photos.pictures.push({ url: 'blob:lost' });
    await (s.wrapper.vm as unknown as { choose(): Promise<void> }).choose();
    await flushPromises();
    await s.load();
    expect(s.texts).toEqual([fakeAttachment({ url: 'blob:lost' }, { height: 1000 })]);
  });

  it('a second choice replaces the first, even when the first is still loading', async () => {
    const s = slot();
    ports.photos.pictures.push({ url: 'blob:first' }, { url: 'blob:second' });
    await s.tap();
    await s.tap();
    await s.load();
    expect(s.shown()).toBe('blob:second');
    expect(s.texts).toEqual([fakeAttachment({ url: 'blob:second' }, { height: 400 })]);
  });

  it('keeps its picture and text when the choice is cancelled, the picture does not load or does not decode', async () => {
    const s = slot();
    ports.photos.pictures.push({ url: 'blob:good' });
    await s.tap();
    await s.load();
    const kept = s.texts.slice();

    await s.tap(); // cancelled: nothing left to hand over
    expect(s.shown()).toBe('blob:good');

    ports.photos.pictures.push({ url: 'blob:unloadable' });
    await s.tap();
    await s.load('error');
    expect(s.shown()).toBe('blob:good');

    ports.photos.broken.add('blob:undecodable');
    ports.photos.pictures.push({ url: 'blob:undecodable' });
    await s.tap();
    await s.load();
    expect(s.texts).toEqual(kept);
  });
});

describe('thumbnail and viewer', () => {
  const thumb = (path: string | null) => mount(PhotoThumb, { props: { path, height: 40, placeholder: 'picnotyet.png' }, attachTo: document.body });
  const viewerShown = (w: ReturnType<typeof thumb>) => {
    const v = w.find('.photo-viewer');
    return v.exists() && (v.element as HTMLElement).style.display !== 'none';
  };

  it('shows the placeholder until the reply, then the photo; a tap shows the viewer, a tap on it hides it', async () => {
    const w = thumb(null);
    expect(w.find('img').attributes('src')).toBe('picnotyet.png');
    await w.find('img').trigger('click');
    expect(viewerShown(w)).toBe(false);

    await w.setProps({ path: 'images/upload/fix/a.jpg' });
    expect(w.find('.photo-thumb-picture').attributes('src')).toMatch(/\/images\/upload\/fix\/a\.jpg$/);
    expect(viewerShown(w)).toBe(false);
    await w.find('.photo-thumb-picture').trigger('click');
    expect(viewerShown(w)).toBe(true);
    expect(w.find('.photo-viewer-picture').attributes('src')).toBe(w.find('.photo-thumb-picture').attributes('src'));
    await w.find('.photo-viewer').trigger('click');
    expect(viewerShown(w)).toBe(false);
    await w.find('.photo-thumb-picture').trigger('click');
    expect(viewerShown(w)).toBe(true);
    await w.find('.photo-thumb-picture').trigger('click');
    expect(viewerShown(w)).toBe(false);
  });

  it('is an overlay of its window: back closes the open viewer, not the screen', async () => {
    const Detail = defineComponent({ render: () => h(PhotoThumb, { path: 'images/upload/fix/a.jpg', height: 40 }) });
    await setUpApp({}, { myclass: { load: async () => ({ default: Detail }) }, 'fix-detail': { load: async () => ({ default: Detail }) } });
    const host = mountStack();
    openWindow('myclass');
    await untilShown('myclass');
    openWindow('fix-detail');
    await untilShown('fix-detail');
    const viewer = () => (host.top()!.find('.photo-viewer').element as HTMLElement).style.display !== 'none';
    await host.top()!.find('.photo-thumb-picture').trigger('click');
    expect([viewer(), host.top()!.find('.photo-thumb-picture').attributes('role')]).toEqual([true, 'button']);
    backPressed();
    await flushPromises();
    expect([host.screens(), viewer()]).toEqual([['myclass', 'fix-detail'], false]);
  });

  it('shows nothing for a reply without a photo, or a photo that does not load', async () => {
    const w = thumb('');
    expect(w.find('img').exists()).toBe(false);
    await w.setProps({ path: 'images/upload/fix/gone.jpg' });
    await w.find('.photo-thumb-picture').trigger('error');
    expect((w.find('.photo-thumb-picture').element as HTMLElement).style.display).toBe('none');
  });
});
