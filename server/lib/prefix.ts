/** "campus" or "/campus/" -> "/campus/"; "" -> "/". */
export function normalisePrefix(prefix = ''): string {
  const inner = prefix.replace(/^\/+|\/+$/g, '');
  return inner ? `/${inner}/` : '/';
}
