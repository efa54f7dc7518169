/**
 * `_bulk_get` answers as `multipart/mixed` on the gateway (JSON on CouchDB-style servers). Each
 * part is one revision (`{ok}`) or an error part (`{error}` with `X-Doc-ID`); this turns the
 * parts into the JSON shape `{ results: [{ id, docs: [{ ok } | { error }] }] }`.
 */
export interface BulkGetAnswer {
  results: { id: string; docs: ({ ok: Record<string, unknown> } | { error: Record<string, unknown> })[] }[];
}

export function parseMultipartJson(text: string, contentType: string): BulkGetAnswer {
  const match = /boundary="?([^";]+)"?/i.exec(contentType);
  if (!match) throw new Error('a multipart answer without a boundary');
  const delimiter = `--${match[1]}`;
  const byId = new Map<string, BulkGetAnswer['results'][number]>();
  const results: BulkGetAnswer['results'] = [];
  for (const chunk of text.split(delimiter).slice(1)) {
    if (chunk.startsWith('--')) break;
    const split = chunk.search(/\r?\n\r?\n/);
    if (split < 0) continue;
    const head = chunk.slice(0, split);
    const bodyText = chunk.slice(split).trim();
    if (/content-type:\s*multipart\//i.test(head))
      throw new Error('attachments in a multipart answer are not supported');
    const body = JSON.parse(bodyText) as Record<string, unknown>;
    const isError = /content-type:[^\r\n]*error="true"/i.test(head);
    const id = String(/x-doc-id:\s*([^\r\n]+)/i.exec(head)?.[1] ?? body._id ?? body.id ?? '');
    let entry = byId.get(id);
    if (!entry) {
      entry = { id, docs: [] };
      byId.set(id, entry);
      results.push(entry);
    }
    entry.docs.push(isError ? { error: body } : { ok: body });
  }
  return { results };
}
