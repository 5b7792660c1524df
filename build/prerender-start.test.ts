import { describe, expect, it } from 'vitest';
import { inlineSheet } from './prerender-start';

describe('a built sheet moved into the page', () => {
  it.each([
    ['a file beside the sheet', '.a{src:url(./font-1.woff2)}', '.a{src:url(./assets/font-1.woff2)}'],
    ['a quoted name without ./', '.a{background:url("bg-2.png")}', '.a{background:url("./assets/bg-2.png")}'],
    ['a file one folder up', ".a{background:url('../icons/i.svg')}", ".a{background:url('./icons/i.svg')}"],
    ['inline data', '.a{src:url(data:font/woff2;base64,AAAA)}', '.a{src:url(data:font/woff2;base64,AAAA)}'],
    ['an address from the root', '.a{background:url(/x.png)}', '.a{background:url(/x.png)}'],
    ['another server', '.a{background:url(https://cdn.example/x.png)}', '.a{background:url(https://cdn.example/x.png)}'],
    ['a fragment', '.a{filter:url(#blur)}', '.a{filter:url(#blur)}'],
    ['every address, not only the first', '.a{src:url(./a.woff2)}.b{background:url(b.png)}', '.a{src:url(./assets/a.woff2)}.b{background:url(./assets/b.png)}'],
  ])('keeps %s pointing at the same file', (_what, css, inPage) => {
    expect(inlineSheet(css, 'assets/index-1.css')).toBe(inPage);
  });
});
