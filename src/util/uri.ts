/** A text that is not a well-formed URI reference. */
export class UriFormatError extends Error {
  constructor(
    readonly source: string,
    reason: string,
  ) {
    super(`Invalid URI "${source}": ${reason}`);
    this.name = 'UriFormatError';
  }
}

/**
 * A parsed URI reference (absolute or relative). Keeps the text it was parsed from, which is
 * what the platform is handed: parsing only proves the text is well formed. Of its parts, the
 * scheme is all that is read.
 */
export class Uri {
  private constructor(
    private readonly _text: string,
    /** Lower case; empty for a relative reference. */
    readonly scheme: string,
  ) {}

  static parse(text: string): Uri {
    // Whitespace and control characters are never part of a URI; browsers strip some of
    // them, which is how "java\tscript:" tricks slip past naive checks.
    if (/[\u0000-\u0020\u007f-\u009f\u2028\u2029\ufeff]/.test(text)) {
      throw new UriFormatError(text, 'contains whitespace or a control character');
    }
    if (/%(?![0-9A-Fa-f]{2})/.test(text)) throw new UriFormatError(text, 'bad percent escape');
    const m = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/.exec(text);
    if (!m) throw new UriFormatError(text, 'unreadable');
    const [, scheme, authority, , , fragment] = m;
    if (scheme !== undefined && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) {
      throw new UriFormatError(text, 'bad scheme');
    }
    if (authority !== undefined) checkAuthority(text, authority);
    if (fragment !== undefined && fragment.includes('#')) throw new UriFormatError(text, 'second "#"');
    return new Uri(text, (scheme ?? '').toLowerCase());
  }

  get isAbsolute(): boolean {
    return this.scheme !== '';
  }

  toString(): string {
    return this._text;
  }
}

function checkAuthority(text: string, authority: string): void {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let port: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UriFormatError(text, 'unclosed "[" in host');
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) throw new UriFormatError(text, 'text after "]" in host');
    port = rest === '' ? undefined : rest.slice(1);
  } else {
    if (/[[\]]/.test(hostPort)) throw new UriFormatError(text, 'bad host');
    const colon = hostPort.indexOf(':');
    port = colon < 0 ? undefined : hostPort.slice(colon + 1);
  }
  if (port !== undefined && !/^\d*$/.test(port)) throw new UriFormatError(text, 'bad port');
}
