/**
 * Style attributes that try to position a box, each with what may stay of it. The news
 * sanitiser's unit test and the browser check of the news detail share them, so the same
 * table runs in the test DOM and in Chromium's own CSS parser.
 */
export const POSITIONING_STYLES: ReadonlyArray<readonly [name: string, style: string, kept: string]> = [
  ['plain', 'position:fixed;top:0;left:0', ''],
  ['beside kept declarations', 'text-align:center; position: fixed; top:0', 'text-align: center;'],
  ['a comment in front', '/**/position:fixed', ''],
  ['a comment before the colon', 'position/**/:fixed;color:red', 'color: red;'],
  ['an escaped letter', 'p\\osition:fixed', ''],
  ['a hex escape', 'p\\6f sition:absolute;color:red', 'color: red;'],
  ['an escaped value', 'position:\\66ixed', ''],
  ['mixed case', 'POSITION:Absolute;color:red', 'color: red;'],
  ['spaced and important', 'Position : FIXED !important', ''],
  ['repeated, the last one static', 'position:fixed;position:static', ''],
  ['sticky after empty declarations', 'color:red;;;position:sticky', 'color: red;'],
  ['through a custom property', '--p:fixed;position:var(--p)', '--p: fixed;'],
  ['relative with inset and z-index', 'inset:0;z-index:99;position:relative', ''],
  ['z-index alone, which stacks flex items', 'z-index:2147483647;margin-top:-300px', 'margin-top: -300px;'],
  ['logical offsets', 'inset-block-start:0;inset-inline:0;position:fixed', ''],
  ['a stray brace', 'position:fixed}', ''],
  ['a rule smuggled after a brace', 'color:red;} p{position:fixed', 'color: red;'],
  ['an unknown property before it', 'x:y;position:fixed', ''],
  ['background-position stays', 'background-position:center', 'background-position: center center;'],
];
