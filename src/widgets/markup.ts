import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { joinUrl, serverBase } from '../common/portal';

/** Attributes that carry an address the browser would follow or fetch. */
const ADDRESS_ATTRIBUTES = ['href', 'src', 'poster', 'background', 'cite', 'longdesc', 'action', 'formaction'];

/**
 * Declarations that could lift a box out of the article, over the header and its back arrow.
 * Offsets go with them; z-index also stacks flex and grid items, positioned or not.
 */
const POSITIONING = [
  'position', 'inset', 'top', 'right', 'bottom', 'left',
  'inset-block', 'inset-block-start', 'inset-block-end', 'inset-inline', 'inset-inline-start', 'inset-inline-end',
  'z-index',
];

const KEPT_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // Article bodies need none of these; a <style> would restyle the whole app.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'option'],
  // Each candidate of a srcset would need checking; the plain src is enough.
  FORBID_ATTR: ['srcset'],
  ALLOW_DATA_ATTR: false,
};

/**
 * An address from server markup as an absolute URL, or null where it may not stay.
 * Server-relative paths ("images/upload/...", with or without a leading "/") belong
 * to the portal, so they are joined to its base rather than to the app's own address.
 */
export function markupAddress(value: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // No scheme of its own: relative to the portal.
    const path = value.replace(/[\t\n\r]/g, '').trim();
    if (!path) return null;
    try {
      url = path.startsWith('//') ? new URL(path, base) : new URL(joinUrl(base, path));
    } catch {
      return null;
    }
  }
  return KEPT_PROTOCOLS.has(url.protocol) ? url.href : null;
}

/**
 * The style attribute as the browser's own CSS parser reads it, less positioning. Comments,
 * escapes and odd case are the parser's business, so no spelling slips past; the attribute
 * is written back from what it understood, so nothing it skipped stays behind either.
 */
function keepStyle(el: Element): void {
  const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style) {
    el.removeAttribute('style');
    return;
  }
  for (const name of POSITIONING) style.removeProperty(name);
  themeGrey(style);
  const kept = style.cssText;
  if (kept) el.setAttribute('style', kept);
  else el.removeAttribute('style');
}

extend([a11yPlugin]);

/**
 * A grey the article's author picked for text (captions are often #888, 3.5:1 on white) reads
 * poorly on white and worse on the dark theme's black. A grey on the page's own background is
 * drawn in the theme's text colours instead, the light ones as its secondary text: the same
 * intent, readable (4.5:1 or more) in both themes. Colours, and greys on a background of their
 * own, stay as they are.
 */
function themeGrey(style: CSSStyleDeclaration): void {
  if (!style.color || style.background || style.backgroundColor) return;
  const colour = colord(style.color);
  if (!colour.isValid() || colour.toHsl().s > 8) return;
  style.color = colour.contrast('#fff') < 4.5 ? 'var(--van-text-color-2)' : 'var(--van-text-color)';
}

let purifier: Purifier | null = null;
let usable = false;
let activeBase = '';

// A DOM that DOMPurify cannot read properly lets markup through untouched while
// reporting support, so one known case is checked before any body is trusted to it.
// No event handler in it: the page's policy reports every one the parser meets.
const PROBE_IN = '<b title="t" data-x="x()">a</b><script>y()</script>';
const PROBE_OUT = '<b title="t">a</b>';

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so these hooks never reach other users of DOMPurify.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      const address = markupAddress(value, activeBase);
      if (address) el.setAttribute(name, address);
      else el.removeAttribute(name);
    }
    if (el.hasAttribute('style')) keepStyle(el);
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      // Links leave the app window instead of replacing it.
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy');
  });
  purifier = p;
  usable = p.isSupported && p.sanitize(PROBE_IN, CONFIG) === PROBE_OUT;
  return p;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Server markup made safe for v-html: formatting and pictures stay; scripts, event
 * handlers and addresses other than http(s), mailto and tel go.
 */
export function sanitizeMarkup(markup: string, base: string = serverBase()): string {
  if (!markup) return '';
  const p = instance();
  // Where the purifier cannot work, the markup is shown as text rather than trusted.
  if (!usable) return escapeText(markup);
  activeBase = base;
  return p.sanitize(markup, CONFIG);
}
