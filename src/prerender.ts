// Build time only: the start screen rendered to markup, so that index.html paints it before
// the script arrives. It is the window stack with the login window in it, as main.ts starts
// it, so the app hydrates this markup when it takes over.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { WindowStack, openStartWindow, stack, setScreens } from './common/windows';
import { shellScreens } from './screens/shell/screens';

export async function renderStartScreen(): Promise<string> {
  const login = shellScreens.index!;
  setScreens({ index: login });
  if (!openStartWindow('index', (await login.load()).default)) throw new Error('no login screen');
  try {
    return await renderToString(createSSRApp(WindowStack));
  } finally {
    stack.splice(0, stack.length);
  }
}
