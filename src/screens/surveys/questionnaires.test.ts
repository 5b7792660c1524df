import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_DATA_ERROR, TEXT_NETWORK, TEXT_NOT_LOGGED_IN } from '../../common/portal';
import { openWindow, stack } from '../../common/windows';
import { settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STUDENT, byMethod, closeHost, familyTests, noDataPictures, openRoute, pictureName, preload, texts, title, type Screen } from '../../test/screenHarness';
import { surveysScreens } from './screens';
import { TEXT_QUESTIONNAIRE_CLOSED } from './api';

const APID = '12';
const ROWS = [
  { id: '12', name: '本学期食堂服务满意度调查', jssj: '2026-01-05 18:00' },
  { id: '13', name: '图书馆服务质量调查，这个名字很长很长很长很长很长很长很长很长很长', jssj: '2026-01-13 18:00' },
];
const listed: Scripted = { statusCode: '200', result: ROWS };

const SINGLE = { type: '1', last: '0', pxh: '1', desc: '您最常去哪个食堂就餐？', id: '101', wjid: APID, items: [{ id: '3', item: '第一食堂' }, { id: '7', item: '第二食堂' }, { id: '9', item: '南苑食堂' }] };
const MULTIPLE = { ...SINGLE, type: '2', pxh: '2', id: '102', desc: '您对哪些方面满意？', items: [{ id: '3', item: '口味' }, { id: '7', item: '价格' }, { id: '9', item: '卫生' }] };
const SUBJECTIVE = { type: '3', last: '1', pxh: '3', desc: '您还有哪些建议？', id: '103', wjid: APID, items: [] };
const question = (q: object): Scripted => ({ statusCode: '200', result: q });

const rowTexts = (s: Screen) => s.findAll('.questionnaire-row').map((r) => [r.find('.questionnaire-end').text(), r.find('.questionnaire-name').text()]);
const card = (s: Screen) => (s.find('.question-card').exists() ? [s.find('.question-badge').text(), s.find('.question-text').text()] : null);
const options = (s: Screen) => texts(s, '.choice');
const buttons = (s: Screen) => texts(s, '.question-actions .van-button');
async function tap(s: Screen, selector: string, at = 0) {
  await s.findAll(selector)[at]!.trigger('click');
  await settle();
}

/** The questionnaire screen, opened as the list opens it, answered by `answer`. */
const openDetail = (answer: (req: SentRequest) => Scripted) => openRoute(89, answer, { session: { curr_wjdc_apid: APID } });
const sentAnswers = (sent: SentRequest[]) =>
  sent.map(({ fields: f }) => [f.method, f.apid, f.pxh, f.issave, f.stid, f.stda, f.wjid].join(' '));

beforeAll(() => preload(surveysScreens));
afterEach(closeHost);

describe('questionnaire screens and their replies', () => {
  familyTests('long', {
    'wjdc-list': {
      route: 90,
      path: 'app/wjdc',
      fields: { sid: STUDENT.sid, uid: STUDENT.uid, method: 'wjdcList' },
      timeout: 10_000,
      idle: (s) => expect(rowTexts(s)).toEqual([]),
      empty: { reply: { statusCode: '200', result: [] }, check: ({ screen }) => expect(noDataPictures(screen())).toBe(1) },
    },
    'wjdc-detail': {
      route: 89,
      session: { curr_wjdc_apid: APID },
      path: 'app/wjdc',
      fields: { sid: STUDENT.sid, uid: STUDENT.uid, method: 'saveAndNext', apid: APID, pxh: '0', issave: '0', stid: '', stda: '', wjid: '' },
      timeout: 10_000,
      idle: (s) => expect([card(s), buttons(s)]).toEqual([null, []]),
    },
  });
});

describe('questionnaire list', () => {
  it('shows each questionnaire with its end and its name, in reply order', async () => {
    const { screen } = await openRoute(90, () => listed);
    expect(title(screen())).toBe('问卷调查');
    expect(rowTexts(screen())).toEqual(ROWS.map((r) => [`${r.jssj}结束`, r.name]));
  });

  it('asks "isDone" without the waiting indicator and opens the questionnaire once its instructions are dismissed', async () => {
    const { screen, ports, portal, host } = await openRoute(90, byMethod({ wjdcList: listed, isDone: { statusCode: '200', msg: '1', wjsm: '共4题，约需3分钟。' } }));
    let dismiss = () => {};
    vi.spyOn(ports.ui, 'alert').mockImplementation((text) => {
      ports.ui.events.push({ kind: 'alert', text });
      return new Promise<void>((resolve) => (dismiss = resolve));
    });
    const before = ports.ui.events.length;
    await tap(screen(), '.questionnaire-row', 1);
    expect(portal.to('app/wjdc', 'isDone')[0]!.fields).toEqual({ sid: STUDENT.sid, uid: STUDENT.uid, method: 'isDone', wjid: '13' });
    const after = ports.ui.events.slice(before);
    expect(after.filter((e) => e.kind === 'waiting')).toEqual([]);
    expect(ports.ui.alerts()).toEqual(['问卷说明:共4题，约需3分钟。']);
    expect([host.screens(), ports.kv.data.get('curr_wjdc_apid')]).toEqual([['wjdc-list'], undefined]);

    dismiss();
    await untilShown('wjdc-detail');
    expect(ports.kv.data.get('curr_wjdc_apid')).toBe('13');
    expect(host.screens()).toEqual(['wjdc-list', 'wjdc-detail']);
    expect(portal.to('app/wjdc', 'saveAndNext')[0]!.fields.apid).toBe('13');
  });

  it.each<[string, Scripted, string[]]>([
    ['"msg" "0"', { statusCode: '200', msg: '0', wjsm: '说明' }, ['您已完成该问卷，感谢参与']],
    ['a "200" without "msg"', { statusCode: '200' }, ['您已完成该问卷，感谢参与']],
    ['"500"', { statusCode: '500', msg: '1' }, [TEXT_DATA_ERROR]],
    ['a failed connection', 'network', [TEXT_NETWORK]],
    ['a body that is not JSON', { raw: '<html>' }, []],
    ['an unlisted code', { statusCode: '302', msg: '1' }, []],
  ])('on %s opens nothing and alerts %j', async (_what, reply, alerts) => {
    const { screen, ports, host } = await openRoute(90, byMethod({ wjdcList: listed, isDone: reply }));
    await tap(screen(), '.questionnaire-row');
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(host.screens()).toEqual(['wjdc-list']);
    expect(ports.kv.data.has('curr_wjdc_apid')).toBe(false);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('on "403" to "isDone" gives the expired-session notice and opens login, not the questionnaire', async () => {
    const { screen, ports, host } = await openRoute(90, byMethod({ wjdcList: listed, isDone: { statusCode: '403', msg: '1' } }));
    await tap(screen(), '.questionnaire-row');
    await untilShown('index');
    expect(ports.ui.alerts()).toEqual([TEXT_NOT_LOGGED_IN]);
    expect(host.screens()).toEqual(['wjdc-list', 'index']);
  });
});

describe('answering a questionnaire', () => {
  it('shows one question at a time, sends each answer and ends on the thank-you screen', async () => {
    const replies = [question(SINGLE), question(MULTIPLE), question(SUBJECTIVE), { statusCode: '200' }];
    const { screen, portal, ports, host } = await openDetail(() => replies.shift()!);
    expect(title(screen())).toBe('填写问卷');
    expect(card(screen())).toEqual(['单选题', '1、您最常去哪个食堂就餐？']);
    expect(options(screen())).toEqual(['第一食堂', '第二食堂', '南苑食堂']);
    expect(buttons(screen())).toEqual(['下一题']);

    await tap(screen(), '.van-radio', 1);
    await tap(screen(), '.question-next');
    expect(card(screen())).toEqual(['多选题', '2、您对哪些方面满意？']);
    // Ticked in another order than shown.
    await tap(screen(), '.van-checkbox', 2);
    await tap(screen(), '.van-checkbox', 0);
    await tap(screen(), '.question-next');

    expect(card(screen())).toEqual(['主观题', '3、您还有哪些建议？']);
    const area = screen().find('textarea');
    expect([area.attributes('rows'), area.attributes('placeholder')]).toEqual(['7', '请填写']);
    expect(buttons(screen())).toEqual(['完成']);
    // Held to what the portal takes.
    await area.setValue('长'.repeat(300));
    expect(area.element.value).toBe('长'.repeat(200));
    await area.setValue('希望增加窗口，\n晚上也有热菜');
    await tap(screen(), '.question-finish');
    await untilShown('wjdc-finish');

    expect(sentAnswers(portal.sent)).toEqual([
      `saveAndNext ${APID} 0 0   `,
      `saveAndNext ${APID} 1 1 101 7 ${APID}`,
      `saveAndNext ${APID} 2 1 102 @3@9 ${APID}`,
      `finsih ${APID} 3 1 103 希望增加窗口，\n晚上也有热菜 ${APID}`,
    ]);
    expect(portal.sent.every((r) => r.method === 'GET' && r.path === 'app/wjdc' && r.fields.sid === STUDENT.sid && r.fields.uid === STUDENT.uid)).toBe(true);
    expect(ports.ui.toasts()).toEqual([]);
    // The question screen has closed behind the thank-you screen.
    expect(host.screens()).toEqual(['wjdc-finish']);
  });

  it.each<[string, object]>([
    ['single', SINGLE],
    ['multiple', MULTIPLE],
    ['subjective', { ...SUBJECTIVE, last: '0' }],
    ['subjective, last', SUBJECTIVE],
    ['single, last', { ...SINGLE, last: '1' }],
  ])('a %s question without an answer gets the toast and sends nothing', async (_what, q) => {
    const { screen, portal, ports } = await openDetail(() => question(q));
    if ('type' in q && q.type === '3') await screen().find('textarea').setValue('   ');
    await tap(screen(), '.question-actions .van-button');
    expect(ports.ui.toasts()).toEqual(['请先选择或填写答案！']);
    expect(portal.sent).toHaveLength(1);
  });

  it('opens the thank-you screen at once when no question is left, and stays beneath it', async () => {
    const { host } = await openDetail(() => question({ last: '2' }));
    await untilShown('wjdc-finish');
    expect(host.screens()).toEqual(['wjdc-detail', 'wjdc-finish']);
  });

  it('shows nothing for a question of an unknown type', async () => {
    const { screen } = await openDetail(() => question({ ...SINGLE, type: '4' }));
    expect([card(screen()), buttons(screen())]).toEqual([null, []]);
  });

  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500' }, [TEXT_DATA_ERROR]],
    ['a failed connection', 'network', [TEXT_NETWORK]],
    ['a body that is not JSON', { raw: 'oops' }, []],
  ])('keeps the question and the typed answer when "下一题" meets %s, so it can be sent again', async (_what, failure, alerts) => {
    const replies: Scripted[] = [question({ ...SUBJECTIVE, last: '0' }), failure, question(SINGLE)];
    const { screen, portal, ports } = await openDetail(() => replies.shift()!);
    await screen().find('textarea').setValue('第一行\n第二行');
    await tap(screen(), '.question-next');
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(card(screen())).toEqual(['主观题', '3、您还有哪些建议？']);
    expect(screen().find<HTMLTextAreaElement>('textarea').element.value).toBe('第一行\n第二行');
    await tap(screen(), '.question-next');
    expect(portal.sent.slice(1).map((r) => r.fields.stda)).toEqual(['第一行\n第二行', '第一行\n第二行']);
    expect(card(screen())).toEqual(['单选题', '1、您最常去哪个食堂就餐？']);
  });

  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500' }, [TEXT_DATA_ERROR]],
    ['a failed connection', 'network', [TEXT_NETWORK]],
    ['an unlisted code', { statusCode: '302' }, []],
  ])('on %s to "finsih" stays on the last question, which can be sent again', async (_what, failure, alerts) => {
    const replies: Scripted[] = [question(SUBJECTIVE), failure, { statusCode: '200' }];
    const { screen, portal, ports, host } = await openDetail(() => replies.shift()!);
    await screen().find('textarea').setValue('多一些素菜');
    await tap(screen(), '.question-finish');
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
    expect(host.screens()).toEqual(['wjdc-detail']);
    expect(card(screen())).toEqual(['主观题', '3、您还有哪些建议？']);

    await tap(screen(), '.question-finish');
    await untilShown('wjdc-finish');
    expect(portal.to('app/wjdc', 'finsih').map((r) => r.fields.stda)).toEqual(['多一些素菜', '多一些素菜']);
    expect(host.screens()).toEqual(['wjdc-finish']);
  });

  it('on "403" to "finsih" gives the expired-session notice instead of the thanks', async () => {
    const replies: Scripted[] = [question({ ...SINGLE, last: '1' }), { statusCode: '403' }];
    const { screen, ports, host } = await openDetail(() => replies.shift()!);
    await tap(screen(), '.van-radio', 0);
    await tap(screen(), '.question-finish');
    await untilShown('index');
    expect(ports.ui.alerts()).toEqual([TEXT_NOT_LOGGED_IN]);
    expect(host.screens()).toEqual(['wjdc-detail', 'index']);
  });
});

describe('a questionnaire whose end has passed', () => {
  // The portal's word for it is shown; any other "500" stays the data-error alert.
  it.each([
    ['the end passed', { statusCode: '500', msg: TEXT_QUESTIONNAIRE_CLOSED }, [], [TEXT_QUESTIONNAIRE_CLOSED]],
    ['another "500"', { statusCode: '500', msg: '出错了' }, [TEXT_DATA_ERROR], []],
  ] as const)('"下一题" when %s: the question and its answer stay', async (_, refusal, alerts, toasts) => {
    const replies: Scripted[] = [question(SINGLE), refusal];
    const { screen, ports } = await openDetail(() => replies.shift()!);
    await tap(screen(), '.van-radio', 1);
    await tap(screen(), '.question-next');
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.toasts()).toEqual(toasts);
    expect(card(screen())).toEqual(['单选题', '1、您最常去哪个食堂就餐？']);
  });

  it('a tap on the list row says so and opens nothing', async () => {
    const { screen, ports, host } = await openRoute(90, byMethod({ wjdcList: listed, isDone: { statusCode: '500', msg: TEXT_QUESTIONNAIRE_CLOSED } }));
    await tap(screen(), '.questionnaire-row');
    await settle();
    expect(ports.ui.toasts()).toEqual([TEXT_QUESTIONNAIRE_CLOSED]);
    expect(ports.ui.alerts()).toEqual([]);
    expect(host.screens()).toEqual(['wjdc-list']);
  });
});

describe('thank-you screen', () => {
  it('thanks the user, and "完成" closes it with the question screens of the run beneath it, back to the list', async () => {
    const { host, screen } = await openRoute(90, byMethod({ wjdcList: listed, saveAndNext: question({ last: '2' }) }));
    openWindow('wjdc-detail');
    await untilShown('wjdc-finish');
    expect(host.screens()).toEqual(['wjdc-list', 'wjdc-detail', 'wjdc-finish']);
    const thanks = host.wrapper.find('[data-screen="wjdc-finish"]');
    expect(title(thanks)).toBe('填写完成');
    expect(pictureName(thanks.find('.thanks-picture').attributes('src'))).toBe('succ.png');
    expect(thanks.find('.thanks-text').text()).toBe('您已填写完毕，感谢您参与此次调查！');
    await tap(thanks, '.finish-done');
    expect(host.screens()).toEqual(['wjdc-list']);
    expect(rowTexts(screen())).toHaveLength(2);
    expect(stack).toHaveLength(1);
  });
});
