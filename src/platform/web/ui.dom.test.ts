import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { webUi } from './ui';

const ui = webUi();

// The dialogs' and pickers' code loads once, before the cases, however busy the machine.
beforeAll(() => Promise.all([import('./dialogs'), import('./pickers')]));

const SHOWN = { timeout: 5000 };

/** The dialog on screen: its message and buttons, once Vant has drawn it. */
async function shownDialog(message: string) {
  await vi.waitFor(() => {
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
    if (dialog?.querySelector('.van-dialog__message')?.textContent !== message) throw new Error(`"${message}" not shown`);
  }, SHOWN);
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!;
  return {
    left: dialog.querySelector<HTMLElement>('.van-dialog__cancel'),
    right: dialog.querySelector<HTMLElement>('.van-dialog__confirm')!,
  };
}

afterEach(async () => {
  // Nothing may be left open for the next test.
  while (ui.cancelOnBack()) await Promise.resolve();
});

describe('web dialogs', () => {
  // Vant keeps one dialog element: each case asks its own question, so that the one on screen is known.
  it.each([
    ['the left button', 'left', 0, '你确定删除吗'],
    ['the right button', 'right', 1, '检查到您未安装EMobile，请先下载？'],
  ] as const)('a confirm answers the index of %s', async (_what, side, index, question) => {
    const answer = ui.confirm(question, '提示', ['确定', '取消'], 0);
    const buttons = await shownDialog(question);
    expect([buttons.left?.textContent, buttons.right.textContent]).toEqual(['确定', '取消']);
    (side === 'left' ? buttons.left! : buttons.right).click();
    expect(await answer).toBe(index);
  });

  it('back answers the open confirm with -1 and the open alert as dismissed; later dialogs still show', async () => {
    expect(ui.cancelOnBack()).toBe(false);
    const asked = ui.confirm('删除该联系人？', '通讯录', ['不删除', '确认删除'], 1);
    const told = ui.alert('学号不能为空！');
    await shownDialog('删除该联系人？');
    expect(ui.cancelOnBack()).toBe(true);
    expect(await asked).toBe(-1);
    await shownDialog('学号不能为空！');
    expect(ui.cancelOnBack()).toBe(true);
    await expect(told).resolves.toBeUndefined();
    expect(ui.cancelOnBack()).toBe(false);

    const next = ui.confirm('是否下载最新版？', '提示', ['取消', '确认'], 1);
    (await shownDialog('是否下载最新版？')).right.click();
    expect(await next).toBe(1);
  });

  it('a single-button confirm shows that button and answers 0', async () => {
    const answer = ui.confirm('只有一个', '提示', ['知道了'], 0);
    const buttons = await shownDialog('只有一个');
    expect(buttons.left).toBeNull();
    expect(buttons.right.textContent).toBe('知道了');
    buttons.right.click();
    expect(await answer).toBe(0);
  });

  it('labels a dialog by its title element and describes it by its message; an alert is labelled by its message', async () => {
    const named = () => {
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!;
      const text = (attr: string) => document.getElementById(dialog.getAttribute(attr) ?? '')?.textContent ?? null;
      return [text('aria-labelledby'), text('aria-describedby')];
    };
    const asked = ui.confirm('删除该联系人？', '通讯录', ['不删除', '确认删除'], 1);
    await shownDialog('删除该联系人？');
    await vi.waitFor(() => expect(named()).toEqual(['通讯录', '删除该联系人？']), SHOWN);
    ui.cancelOnBack();
    await asked;
    const told = ui.alert('联系人名不能为空！');
    await shownDialog('联系人名不能为空！');
    await vi.waitFor(() => expect(named()).toEqual(['联系人名不能为空！', null]), SHOWN);
    ui.cancelOnBack();
    await told;
  });

  it('back cancels an open picker', async () => {
    const picked = ui.pickOne({ items: ['一', '二'], title: '选择' });
    await vi.waitFor(() => {
      if (!document.querySelector('.app-picker .van-picker')) throw new Error('no picker yet');
    }, SHOWN);
    expect(ui.cancelOnBack()).toBe(true);
    expect(await picked).toBe(-1);
    expect(ui.cancelOnBack()).toBe(false);
  });
});

describe('web toasts', () => {
  /** The toasts on screen by their text, once Vant has drawn them. */
  const onScreen = () =>
    [...document.querySelectorAll<HTMLElement>('.app-toast')].filter((t) => t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active')).map((t) => t.textContent);

  it("takes the left screen's toast away when a screen opens, and keeps the one shown with the opening", async () => {
    ui.toast('数据已加载完毕！');
    await vi.waitFor(() => expect(onScreen()).toEqual(['数据已加载完毕！']), SHOWN);
    // A later turn: a success note, and at once the screen it leads to.
    ui.toast('修改成功！');
    ui.clearToasts();
    await vi.waitFor(() => expect(onScreen()).toEqual(['修改成功！']), SHOWN);
  });

  it('draws a toast as a status line read out as it appears, not as a focusable dialog', async () => {
    ui.toast('删除成功！');
    await vi.waitFor(() => expect(onScreen()).toEqual(['删除成功！']), SHOWN);
    const toast = [...document.querySelectorAll<HTMLElement>('.app-toast')].find((t) => t.textContent === '删除成功！')!;
    await vi.waitFor(() => expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual(['status', 'polite', false]), SHOWN);
  });

  it('shows one toast at a time: quick repeats leave one, a new text takes the place of the old', async () => {
    for (let i = 0; i < 5; i++) ui.toast('请先选择答案！');
    await vi.waitFor(() => expect(onScreen()).toEqual(['请先选择答案！']), SHOWN);
    ui.toast('已是最新版本');
    await vi.waitFor(() => expect(onScreen()).toEqual(['已是最新版本']), SHOWN);
  });
});
