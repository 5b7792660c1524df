import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_DATA_ERROR, TEXT_NETWORK, setItem } from '../../common/portal';
import { spreadLabel } from '../../common/ui';
import { settle, untilShown, type Scripted } from '../../test/harness';
import { STUDENT, closeHost, openScreen, preload } from '../../test/screenHarness';
import { dateButtonText, emptyForm, firstProblem, timeButtonText, type EntryForm } from './form';
import { calendarScreens } from './screens';

describe('form texts and checks', () => {
  it.each([
    [new Date(2016, 0, 1), '2016-1-1'],
    [new Date(2016, 2, 5), '2016-3-5'],
    [new Date(2016, 11, 31), '2016-12-31'],
  ])('writes the date %o as %s', (date, text) => {
    expect(dateButtonText(date)).toBe(text);
  });

  it.each([
    [7, 0, '7:0'],
    [9, 5, '9:5'],
    [0, 0, '0:0'],
    [23, 59, '23:59'],
  ])('writes %i:%i as %s', (hour, minute, text) => {
    expect(timeButtonText({ hour, minute })).toBe(text);
  });

  const filled: EntryForm = { date: '2016-1-1', start: '7:0', end: '8:30', event: '组会', place: '理科楼' };
  it.each<[string, Partial<EntryForm>, string | null]>([
    ['an untouched form fails on the date first', emptyForm(), '日期不能为空！'],
    ['no start time, nor anything after it', { start: '选择时间', end: '选择时间', event: '', place: '' }, '开始时间不能为空!'],
    ['only the end time missing', { end: '选择时间' }, '结束时间不能为空！'],
    ['no event and no place', { event: '', place: '' }, '事件不能为空!'],
    ['no place', { place: '' }, '地点不能为空！'],
    ['a place of spaces, sent as typed', { place: '  ' }, null],
    ['an end before the start, never compared', { start: '18:0', end: '7:0' }, null],
  ])('%s', (_name, change, alert) => {
    expect(firstProblem({ ...filled, ...change })).toBe(alert);
  });
});

async function openForm(screenId: 'mysche-add' | 'mysche-edit', answer: (method: string) => Scripted = () => ({ statusCode: '200' })) {
  const opened = await openScreen(
    screenId,
    (req) => (req.fields.method === 'mysche' || req.fields.method === 'getRest' ? { statusCode: '200', jsonarr: [], result: [] } : answer(req.fields.method ?? '')),
    { session: { id: '31' }, now: new Date(2016, 9, 12, 9, 0) },
  );
  const { portal, screen } = opened;
  const buttons = () => ({ date: screen().find('.date-button').text(), start: screen().find('.start-button').text(), end: screen().find('.end-button').text() });
  const submit = async () => {
    await screen().find('.submit-button').trigger('click');
    await settle();
  };
  return { ...opened, buttons, submit, saves: () => portal.to('AppMyscheServlet', 'myschesava') };
}

type Form = Awaited<ReturnType<typeof openForm>>;

/** Picks through the fake pickers and types into the fields, as the user does. */
async function fillIn(f: Form, values: { date?: Date; start?: [number, number]; end?: [number, number]; event?: string; place?: string }) {
  if (values.date) {
    f.ports.ui.dateAnswers.push(values.date);
    await f.screen().find('.date-button').trigger('click');
  }
  for (const which of ['start', 'end'] as const) {
    const t = values[which];
    if (!t) continue;
    f.ports.ui.timeAnswers.push({ hour: t[0], minute: t[1] });
    await f.screen().find(`.${which}-button`).trigger('click');
  }
  if (values.event !== undefined) await f.screen().find('input[name="event"]').setValue(values.event);
  if (values.place !== undefined) await f.screen().find('input[name="place"]').setValue(values.place);
  await settle();
}

const pickerCalls = (f: Form) => f.ports.ui.events.filter((e) => e.kind === 'pickDate' || e.kind === 'pickTime');

// The lunar chunk too: saving opens the schedule, whose calendar waits for it.
beforeAll(() => Promise.all([preload(calendarScreens), import('../../widgets/calendar/lunar')]));
afterEach(closeHost);

describe('add form', () => {
  it('shows its fields with their prompts', async () => {
    const f = await openForm('mysche-add');
    expect(f.screen().find('.van-nav-bar__title').text()).toBe('新增日程');
    expect(f.screen().findAll('.van-field__label').map((l) => l.text())).toEqual(['日期', '开始时间', '结束时间', '事件', '地点'].map(spreadLabel));
    expect(f.buttons()).toEqual({ date: '选择日期', start: '选择时间', end: '选择时间' });
    expect(f.screen().findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入事件', '请输入地址']);
    expect(f.screen().find('.submit-button').text()).toBe('添加');
    expect(f.portal.sent).toEqual([]);
  });

  it('offers ten years either side, starting on today; times start at 06:00', async () => {
    const f = await openForm('mysche-add');
    await fillIn(f, { date: new Date(2016, 0, 1), start: [7, 0] });
    expect(pickerCalls(f)).toEqual([
      { kind: 'pickDate', value: new Date(2016, 9, 12), min: new Date(2006, 0, 1), max: new Date(2026, 11, 31) },
      { kind: 'pickTime', hour: 6, minute: 0 },
    ]);
  });

  it('sends the unpadded button texts with uid and type "0", then opens a fresh schedule over the form', async () => {
    const f = await openForm('mysche-add');
    await fillIn(f, { date: new Date(2016, 0, 1), start: [7, 0], end: [9, 5], event: '实验报告', place: '理科楼A305' });
    expect(f.buttons()).toEqual({ date: '2016-1-1', start: '7:0', end: '9:5' });
    await f.submit();
    expect(f.saves().map((r) => [r.method, r.fields])).toEqual([
      ['POST', { method: 'myschesava', sid: 's-1', uid: STUDENT.uid, type: '0', event: '实验报告', place: '理科楼A305', kssj: '7:0', jssj: '9:5', rq: '2016-1-1' }],
    ]);
    await untilShown('mysche');
    expect(f.host.screens()).toEqual(['mysche-add', 'mysche']);
    expect(f.portal.to('AppMyscheServlet', 'mysche').map((r) => r.fields.riqi)).toEqual(['2016-10-12']);
    expect(f.ports.ui.waitingShown).toBe(false);
  });

  it('holds event and place to the 200 characters the portal takes, so a long paste is cut, not refused', async () => {
    const f = await openForm('mysche-add');
    const long = '实验'.repeat(5000);
    await fillIn(f, { date: new Date(2016, 0, 1), start: [7, 0], end: [9, 5], event: long, place: `A${long}` });
    expect((f.screen().find('input[name="event"]').element as HTMLInputElement).value).toBe(long.slice(0, 200));
    await f.submit();
    const sent = f.saves()[0]!.fields;
    expect([sent.event, sent.place]).toEqual([long.slice(0, 200), `A${long}`.slice(0, 200)]);
  });

  it('stops at the first empty field with its alert, sending nothing', async () => {
    const f = await openForm('mysche-add');
    await fillIn(f, { date: new Date(2016, 0, 1), start: [7, 0], event: '组会', place: '理科楼' });
    await f.submit();
    expect(f.ports.ui.alerts()).toEqual(['结束时间不能为空！']);
    expect(f.ports.ui.waitingShown).toBe(false);
    expect(f.saves()).toEqual([]);
  });

  it('leaves a button as it was when its picker is cancelled', async () => {
    const f = await openForm('mysche-add');
    await fillIn(f, { start: [7, 0] });
    await f.screen().find('.date-button').trigger('click');
    await f.screen().find('.start-button').trigger('click');
    await settle();
    expect(f.buttons()).toEqual({ date: '选择日期', start: '7:0', end: '选择时间' });
  });

  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500' }, [TEXT_DATA_ERROR]],
    ['a network failure', 'network', [TEXT_NETWORK]],
    ['an unlisted code', { statusCode: '302' }, []],
  ])('keeps what was typed after %s', async (_name, reply, alerts) => {
    const f = await openForm('mysche-add', () => reply);
    await fillIn(f, { date: new Date(2016, 0, 1), start: [7, 0], end: [8, 0], event: '组会', place: '理科楼' });
    await f.submit();
    expect(f.ports.ui.alerts()).toEqual(alerts);
    expect(f.ports.ui.waitingShown).toBe(false);
    expect(f.host.screens()).toEqual(['mysche-add']);
    expect(f.buttons()).toEqual({ date: '2016-1-1', start: '7:0', end: '8:0' });
    expect((f.screen().find('input[name="event"]').element as HTMLInputElement).value).toBe('组会');
  });
});

describe('edit form', () => {
  const stored = { statusCode: '200', rq: '2014-08-16', kssj: '08:00', jssj: '09:40', event: '高等数学复习', place: '理科楼A201' };

  it('loads the stored entry without an indicator and shows it', async () => {
    const f = await openForm('mysche-edit', (m) => (m === 'shceinput' ? stored : { statusCode: '200' }));
    expect(f.portal.sent.map((r) => [r.method, r.fields])).toEqual([['POST', { method: 'shceinput', sid: 's-1', scheid: '31' }]]);
    expect(f.ports.ui.events.filter((e) => e.kind === 'waiting')).toEqual([]);
    expect(f.screen().find('.van-nav-bar__title').text()).toBe('修改日程');
    expect(f.screen().findAll('.van-field__label').map((l) => l.text()).slice(3)).toEqual(['事件', '地址'].map(spreadLabel));
    expect(f.screen().find('.submit-button').text()).toBe('确定');
    expect(f.buttons()).toEqual({ date: '2014-08-16', start: '08:00', end: '09:40' });
    expect((f.screen().find('input[name="place"]').element as HTMLInputElement).value).toBe('理科楼A201');
  });

  it('sends the id read again at saving, the loaded values as they are, and no uid or type', async () => {
    const f = await openForm('mysche-edit', (m) => (m === 'shceinput' ? stored : { statusCode: '200' }));
    await fillIn(f, { event: '高数期中复习' });
    setItem('id', '36');
    await f.submit();
    expect(f.saves().map((r) => r.fields)).toEqual([
      { method: 'myschesava', sid: 's-1', id: '36', event: '高数期中复习', place: '理科楼A201', kssj: '08:00', jssj: '09:40', rq: '2014-08-16' },
    ]);
    await untilShown('mysche');
    expect(f.host.screens()).toEqual(['mysche-edit', 'mysche']);
  });

  it.each<[string, Record<string, unknown>, Date]>([
    ['on the entry’s own date', stored, new Date(2014, 7, 16)],
    ['on today when the entry has no date', { ...stored, rq: null }, new Date(2016, 9, 12)],
    ['on today when the entry’s date is out of range', { ...stored, rq: '1999-1-1' }, new Date(2016, 9, 12)],
  ])('starts the date picker %s', async (_name, reply, value) => {
    const f = await openForm('mysche-edit', (m) => (m === 'shceinput' ? reply : { statusCode: '200' }));
    await f.screen().find('.date-button').trigger('click');
    await settle();
    expect(pickerCalls(f)).toEqual([{ kind: 'pickDate', value, min: new Date(2006, 0, 1), max: new Date(2026, 11, 31) }]);
  });

  it('keeps the prompt for a time the entry lacks, so saving asks for it', async () => {
    const f = await openForm('mysche-edit', (m) => (m === 'shceinput' ? { ...stored, kssj: null, jssj: null, place: null } : { statusCode: '200' }));
    expect(f.buttons()).toEqual({ date: '2014-08-16', start: '选择时间', end: '选择时间' });
    await f.submit();
    expect(f.ports.ui.alerts()).toEqual(['开始时间不能为空!']);
    expect(f.saves()).toEqual([]);
  });

  it.each<[string, Scripted, string[]]>([
    ['a network failure, silently', 'network', []],
    ['"500", with the data-error alert', { statusCode: '500' }, [TEXT_DATA_ERROR]],
    ['a body that is not JSON', { raw: 'oops' }, []],
  ])('keeps its prompts after %s', async (_name, reply, alerts) => {
    const f = await openForm('mysche-edit', () => reply);
    expect(f.ports.ui.alerts()).toEqual(alerts);
    expect(f.buttons()).toEqual({ date: '选择日期', start: '选择时间', end: '选择时间' });
    expect(f.ports.ui.waitingShown).toBe(false);
  });
});
