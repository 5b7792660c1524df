// @vitest-environment jsdom
// DOMPurify needs a DOM it can read as a browser's; happy-dom's Node getters are not that.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POSITIONING_STYLES } from '../test/positioning';
import { sanitizeMarkup } from './markup';

const BASE = 'http://portal.test/campus/';

describe('sanitizeMarkup', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['script removed, text kept', '<p>通知</p><script>alert(1)</script>', '<p>通知</p>'],
    ['script inside a paragraph', '<p>a<script>document.cookie</script>b</p>', '<p>ab</p>'],
    ['onerror removed', '<img src="http://img.test/a.png" onerror="alert(1)">', '<img src="http://img.test/a.png" loading="lazy">'],
    ['every on* handler removed', '<div onclick="a()" onmouseover="b()"><span onfocus="c()">x</span></div><body onload="d()">', '<div><span>x</span></div>'],
    ['javascript: link loses its address', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['javascript: hidden by spaces and an entity tab', '<a href=" java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
    ['vbscript: and data: addresses removed', '<a href="vbscript:msgbox(1)">v</a><img src="data:image/png;base64,AAAA">', '<a>v</a><img loading="lazy">'],
    ['relative picture joined to the base', '<img src="images/upload/news/1.jpg">', `<img src="${BASE}images/upload/news/1.jpg" loading="lazy">`],
    ['picture with a leading "/" joined the same way', '<img src="/images/upload/news/1.jpg" alt="图">', `<img src="${BASE}images/upload/news/1.jpg" alt="图" loading="lazy">`],
    ['protocol-relative picture keeps its host', '<img src="//cdn.test/a.png">', '<img src="http://cdn.test/a.png" loading="lazy">'],
    ['link opens outside the app window', '<a href="https://www.example.edu/x">原文</a>', '<a href="https://www.example.edu/x" target="_blank" rel="noopener noreferrer">原文</a>'],
    ['mailto and tel links kept', '<a href="mailto:office@example.edu">邮件</a><a href="tel:01088886666">电话</a>',
      '<a href="mailto:office@example.edu" target="_blank" rel="noopener noreferrer">邮件</a><a href="tel:01088886666" target="_blank" rel="noopener noreferrer">电话</a>'],
    ['formatting kept', '<h2>标题</h2><p>一段<strong>加粗</strong>与<em>强调</em><br>换行</p><ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol>',
      '<h2>标题</h2><p>一段<strong>加粗</strong>与<em>强调</em><br>换行</p><ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol>'],
    ['tables kept', '<table><tbody><tr><td>时间</td><td>地点</td></tr></tbody></table>', '<table><tbody><tr><td>时间</td><td>地点</td></tr></tbody></table>'],
    ['style sheets and frames removed', '<style>body{display:none}</style><iframe src="http://x.test"></iframe><p>正文</p>', '<p>正文</p>'],
    ['form controls removed, their text kept', '<form action="http://x.test"><input name="p"><button>提交</button></form>', '提交'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeMarkup(input, BASE)).toBe(expected);
  });

  // jsdom's CSS parser reads less than a browser's (escapes, upper-case names) and drops what
  // it cannot read, which gives the same result here; the news detail's browser test runs
  // this table through Chromium's parser.
  it.each(POSITIONING_STYLES)('style without positioning: %s', (_name, style, kept) => {
    const out = sanitizeMarkup(`<a href="https://x.test/" style="${style.replace(/"/g, '&quot;')}">链接</a>`, BASE);
    const styleOf = new DOMParser().parseFromString(out, 'text/html').querySelector('a')!.getAttribute('style');
    expect(styleOf ?? '').toBe(kept);
    expect(out.includes('style=')).toBe(kept !== '');
  });

  it.each([
    ['a light grey caption, as the secondary text', 'color:#888;font-size:12px', 'color: var(--van-text-color-2); font-size: 12px;'],
    ['a dark grey, as the text', 'color: rgb(51, 51, 51)', 'color: var(--van-text-color);'],
    ['a colour, kept', 'color:#c00', 'color: rgb(204, 0, 0);'],
    ['a grey on a background of its own, kept', 'color:#888;background-color:#000', 'color: rgb(136, 136, 136); background-color: rgb(0, 0, 0);'],
  ])('text colour: %s', (_name, style, kept) => {
    const out = sanitizeMarkup(`<span style="${style}">图注</span>`, BASE);
    expect(new DOMParser().parseFromString(out, 'text/html').querySelector('span')!.getAttribute('style')).toBe(kept);
  });

  it('joins relative pictures to the configured server base by default', () => {
    vi.stubEnv('VITE_SERVER_BASE', 'http://10.0.0.5:8080/test');
    expect(sanitizeMarkup('<img src="images/upload/a.jpg">')).toBe('<img src="http://10.0.0.5:8080/test/images/upload/a.jpg" loading="lazy">');
  });

  it.each([
    ['empty', ''],
    ['plain text', '没有标记的正文'],
  ])('passes %s bodies through as text', (_name, input) => {
    expect(sanitizeMarkup(input, BASE)).toBe(input);
  });
});
