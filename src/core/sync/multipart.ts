/**
 * `_bulk_get` answers as `multipart/mixed` on the gateway (JSON on CouchDB-style servers). Each
 * part is one revision (`{ok}`) or an error part (`{error}` with `X-Doc-ID`); this turns the
 * parts into the JSON shape `{ results: [{ id, docs: [{ ok } | { error }] }] }`.
 */
export interface BulkGetAnswer {
  results: { id: string; docs: ({ ok: Record<string, unknown> } | { error: Record<string, unknown> })[] }[];
}

/** Parses a whole answer; one cut short (no closing delimiter) or with an unreadable part throws. */
export function parseMultipartJson(text: string, contentType: string): BulkGetAnswer {
  const match = /boundary="?([^";]+)"?/i.exec(contentType);
  if (!match) throw new Error('a multipart answer without a boundary');
  const delimiter = `--${match[1]}`;
  const byId = new Map<string, BulkGetAnswer['results'][number]>();
  const results: BulkGetAnswer['results'] = [];
  let closed = false;
  for (const chunk of text.split(delimiter).slice(1)) {
    if (chunk.startsWith('--')) {
      closed = true;
      break;
    }
    const split = chunk.search(/\r?\n\r?\n/);
    if (split < 0) throw new Error('a multipart part without a body');
    const head = chunk.slice(0, split);
    const bodyText = chunk.slice(split).trim();
    if (/content-type:\s*multipart\//i.test(head))
      throw new Error('attachments in a multipart answer are not supported');
    const body = JSON.parse(bodyText) as Record<string, unknown>;
    const isError = /content-type:[^\r\n]*error="true"/i.test(head);
    const id = String(/x-doc-id:\s*([^\r\n]+)/i.exec(head)?.[1] ?? body._id ?? body.id ?? '');
    const rev = /x-rev-id:\s*([^\r\n]+)/i.exec(head)?.[1];
    let entry = byId.get(id);
    if (!entry) {
      entry = { id, docs: [] };
      byId.set(id, entry);
      results.push(entry);
    }
    entry.docs.push(
      isError ? { error: rev && body.rev === undefined ? { ...body, rev } : body } : { ok: body },
    );
  }
  // An answer cut at a part boundary reads like a shorter whole one but for the closing delimiter.
  if (!closed) throw new Error('a multipart answer without its closing delimiter');
  return { results };
}
