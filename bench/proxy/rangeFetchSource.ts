import type { StreamResponse, StreamSource } from '#/shared/stream/StreamSource';

import { parseContentRange, rangeHeader } from './rangeHttpSource';

/**
 * A stream source over `fetch`, as the app's drive sources are written (on Android `fetch` is
 * expo's native one; here it is undici's, which costs more per byte than node:http).
 */
export class RangeFetchSource implements StreamSource {
  constructor(private readonly url: string) {}

  async request(start = 0, end?: number): Promise<StreamResponse> {
    const response = await fetch(this.url, { headers: { range: rangeHeader(start, end) } });
    const range = parseContentRange(response.headers.get('content-range'));
    if (response.status !== 206 || !range || !response.body) {
      await response.body?.cancel();
      throw new Error(`upstream answered ${response.status}`);
    }
    return {
      sourceLength: range.size,
      offset: range.first,
      contentLength: range.last - range.first + 1,
      contentType: response.headers.get('content-type') ?? 'application/octet-stream',
      stream: response.body,
    };
  }
}
