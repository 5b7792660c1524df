/** What the user typed into the login form painted with the page, before the app took it over. */
export interface TypedStart {
  account: string;
  password: string;
}

let typed: TypedStart | null = null;

/**
 * Reads the login form that index.html brings (rendered at build time) just before the app
 * takes that markup over; the login screen starts from these values, so the hydrated inputs
 * keep what is in them.
 */
export function keepTypedStart(root: ParentNode | null): void {
  const field = (name: string) => root?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  const account = field('username')?.value ?? '';
  const password = field('password')?.value ?? '';
  typed = account || password ? { account, password } : null;
}

/** Once: what was typed before the app started, or null when nothing was. */
export function takeTypedStart(): TypedStart | null {
  const t = typed;
  typed = null;
  return t;
}
