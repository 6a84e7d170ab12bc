// Links on a page served over HTTPS. The browser fetches no plain-http address from such a
// page (this machine's own excepted): a stream or a logo on plain http is upgraded to
// https, the same host and port, and fails when that server has no https; any other read
// is refused outright. Many community stations stream over plain http only.

/** Host names that are this machine: a secure page may still reach them over plain http. */
function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === '[::1]'
  );
}

function parsed(link: string): URL | null {
  try {
    return new URL(link.trim());
  } catch {
    return null;
  }
}

/** Whether a page served over HTTPS may not fetch this link as it is. */
export function isPlainHttpElsewhere(link: string): boolean {
  const url = parsed(link);
  return url !== null && url.protocol === 'http:' && !isLoopback(url.hostname);
}

/**
 * What a page served over HTTPS fetches for a link: the link itself when it may; for plain
 * http on the default port, the same address over https (what the browser's own upgrade
 * asks for, a server on port 80 often answering on 443 too); null for plain http on any
 * other port, which never speaks both (the browser's upgrade keeps the port).
 */
export function linkForSecurePage(link: string): string | null {
  if (!isPlainHttpElsewhere(link)) return link;
  const url = parsed(link)!;
  if (url.port !== '') return null;
  url.protocol = 'https:';
  return url.toString();
}
