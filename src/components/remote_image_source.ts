import { requestHeaders } from '../platform/request_headers';

/** A picture from the network, asked for with the app's own headers where the platform allows. */
export function remoteImageSource(uri: string): { uri: string; headers?: Record<string, string> } {
  const headers = requestHeaders();
  return headers ? { uri, headers: { ...headers } } : { uri };
}
