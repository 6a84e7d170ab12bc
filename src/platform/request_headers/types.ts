// The headers the app sends with its stream and logo requests where the platform lets it set
// them: what request_headers/index.native.ts (the app's own user agent), request_headers/index.web.ts
// (none: browsers forbid setting User-Agent and send their own) and request_headers/index.ts
// (plain Node) each export.

export interface RequestHeadersModule {
  /** The headers to add, or undefined where the platform sends its own. */
  requestHeaders(): Readonly<Record<string, string>> | undefined;
}
