/**
 * A single forward pass over XML-like markup, for readers that need only element names and
 * character data. Every construct is found with `indexOf` from where the last one ended, so
 * the time is linear in the input whatever it holds; an unclosed construct ends the pass
 * (a truncated or hostile answer never makes the reader go back over what it has read).
 */
export interface MarkupHandler {
  /** An element opens; `empty` for "<x/>". `name` is the local name (the prefix dropped). */
  open(name: string, empty: boolean): void;
  close(name: string): void;
  /** Character data, entity references decoded; CDATA as it is. */
  text(text: string): void;
}

const entities: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function codePointText(code: number): string | null {
  if (!Number.isSafeInteger(code) || code < 1 || code > 0x10ffff) return null;
  if (code >= 0xd800 && code <= 0xdfff) return null;
  return String.fromCodePoint(code);
}

/** Character references and the five predefined entities decoded; anything else is left as written. */
export function decodeMarkupText(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(/&(#x[0-9a-fA-F]{1,8}|#\d{1,8}|[a-z]{2,4});/g, (whole, ref: string) => {
    if (ref.startsWith('#x')) return codePointText(parseInt(ref.slice(2), 16)) ?? whole;
    if (ref.startsWith('#')) return codePointText(Number(ref.slice(1))) ?? whole;
    return entities[ref] ?? whole;
  });
}

const isNameEnd = (c: number) =>
  // whitespace, "/" and ">"
  c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x2f || c === 0x3e;

/** Walks `xml`, calling `handler` for each element and run of text. */
export function scanMarkup(xml: string, handler: MarkupHandler): void {
  let at = 0;
  while (at < xml.length) {
    const lt = xml.indexOf('<', at);
    if (lt < 0) {
      handler.text(decodeMarkupText(xml.slice(at)));
      return;
    }
    if (lt > at) handler.text(decodeMarkupText(xml.slice(at, lt)));
    if (xml.startsWith('<![CDATA[', lt)) {
      const end = xml.indexOf(']]>', lt + 9);
      if (end < 0) return;
      handler.text(xml.slice(lt + 9, end));
      at = end + 3;
    } else if (xml.startsWith('<!--', lt)) {
      const end = xml.indexOf('-->', lt + 4);
      if (end < 0) return;
      at = end + 3;
    } else if (xml.startsWith('<?', lt)) {
      const end = xml.indexOf('?>', lt + 2);
      if (end < 0) return;
      at = end + 2;
    } else {
      const end = xml.indexOf('>', lt + 1);
      if (end < 0) return;
      at = end + 1;
      if (xml.charCodeAt(lt + 1) === 0x21 /* "!": a declaration */) continue;
      const closing = xml.charCodeAt(lt + 1) === 0x2f;
      const from = closing ? lt + 2 : lt + 1;
      let nameEnd = from;
      while (nameEnd < end && !isNameEnd(xml.charCodeAt(nameEnd))) nameEnd++;
      const qualified = xml.slice(from, nameEnd);
      const name = qualified.slice(qualified.indexOf(':') + 1);
      if (name === '') continue;
      if (closing) handler.close(name);
      else handler.open(name, xml.charCodeAt(end - 1) === 0x2f);
    }
  }
}
