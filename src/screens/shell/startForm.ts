/** What happened in the login form painted with the page, before the app took it over. */
export interface TypedStart {
  account: string;
  password: string;
  remember: boolean;
  /** "登录" was tapped, or Enter pressed in a field: the app logs in once it is there. */
  submit: boolean;
}

let typed: TypedStart | null = null;
let submitAsked = false;
let stopEarly: (() => void) | null = null;

const REMEMBER = '.login-remember';
const KEEPING = 'data-keeps-taps';

function toggleRemember(box: Element): void {
  const checked = box.getAttribute('aria-checked') !== 'true';
  box.setAttribute('aria-checked', String(checked));
  box.querySelector('.van-checkbox__icon')?.classList.toggle('van-checkbox__icon--checked', checked);
}

/**
 * Runs with the page, before the app's code arrives: the painted form's button and box do
 * nothing by themselves (the button must not send the form, that would put the password in
 * the address), so a tap on the button is kept for the app to replay and a tap on the box
 * ticks it as the app would. Typed text needs nothing: it stays in the inputs.
 */
export function keepEarlyTaps(doc: Document): void {
  const onClick = (e: Event) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('.login-button')) submitAsked = true;
    const box = target?.closest(REMEMBER);
    if (box) toggleRemember(box);
  };
  const onKey = (e: KeyboardEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    if (e.key === 'Enter' && target?.closest('.login-form input')) submitAsked = true;
    const box = target?.closest(REMEMBER);
    if (box && (e.key === ' ' || e.key === 'Enter')) {
      e.preventDefault();
      toggleRemember(box);
    }
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('keydown', onKey, true);
  // Says so on the form, until the app takes it over.
  const form = doc.querySelector('.login-form');
  form?.setAttribute(KEEPING, '');
  stopEarly = () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('keydown', onKey, true);
    form?.removeAttribute(KEEPING);
  };
}

/**
 * Reads the login form that index.html brings (rendered at build time) just before the app
 * takes that markup over, and stops keeping taps: from here on the app answers them. The
 * login screen starts from these values, so the hydrated markup matches what is on screen.
 */
export function keepTypedStart(root: ParentNode | null): void {
  stopEarly?.();
  stopEarly = null;
  const field = (name: string) => root?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  const box = root?.querySelector(REMEMBER);
  typed = box
    ? { account: field('username')?.value ?? '', password: field('password')?.value ?? '', remember: box.getAttribute('aria-checked') === 'true', submit: submitAsked }
    : null;
  submitAsked = false;
}

/** Once: what happened in the painted form before the app started, or null without one. */
export function takeTypedStart(): TypedStart | null {
  const t = typed;
  typed = null;
  return t;
}
