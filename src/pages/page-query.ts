/** Query parameters of a page's own address, read the way the host's pages always have. */

const PAIR = /([^=]+)=([^=]+)/;

/**
 * The name-value pairs of the address's query: the fragment is dropped, the rest split at every
 * "?" and "&", the first piece skipped; a later name wins.
 * @throws URIError for a malformed percent-escape in a value
 */
export function readQuery(address: string): Map<string, string> {
  const hash = address.indexOf("#");
  const pieces = (hash === -1 ? address : address.slice(0, hash)).split(/[?&]/);
  const query = new Map<string, string>();
  for (let i = 1; i < pieces.length; i++) {
    const match = PAIR.exec(pieces[i]!);
    if (match) query.set(match[1]!, decodeURIComponent(match[2]!));
  }
  return query;
}
