/*
 * Centre links that open the app on one centre's page:
 *   plovix://center/<id>               the app's own scheme (only the host "center" counts)
 *   https://<any host>/?id=<id>        a centre's public link and QR code (`centerLink`)
 *   https://<any host>/center/<id>     the path form, used when there is no "id" parameter
 * Anything else names no centre. Student codes ("?sid=") belong to the attendance readers, not here.
 */

/** What a centre id may look like: the backend's ids, never text meant for a filter or a path. */
const CENTER_ID = /^[A-Za-z0-9_-]{1,64}$/;

function pathSegments(pathname: string): string[] {
  return pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

/** The centre id a link names, or null when the link cannot be parsed or names no centre. */
export function centerIdFromLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  let id: string | null | undefined;
  if (url.protocol === 'plovix:') {
    if (url.hostname.toLowerCase() !== 'center') return null;
    id = pathSegments(url.pathname)[0];
  } else if (url.protocol === 'https:' || url.protocol === 'http:') {
    id = url.searchParams.get('id');
    if (id === null) {
      const segments = pathSegments(url.pathname);
      if (segments.length >= 2 && segments[0] === 'center') id = segments[1];
    }
  } else {
    return null;
  }
  id = id?.trim();
  return id && CENTER_ID.test(id) ? id : null;
}

/**
 * The same address without the centre it names (no "id" parameter, no "/center/<id>" path), so that a
 * reload after the centre was opened does not open it again. Other parameters stay.
 */
export function withoutCenterLink(href: string, basePath: string): string {
  const url = new URL(href);
  url.searchParams.delete('id');
  const segments = pathSegments(url.pathname);
  if (segments[0] === 'center') url.pathname = basePath;
  return url.pathname + url.search + url.hash;
}
