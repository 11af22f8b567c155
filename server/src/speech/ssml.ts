/** What the Azure stand-in takes from an SSML document. */
export interface SsmlRequest {
  /**
   * Taken from the xml:lang attribute of the root element; a document without one is refused, so
   * it is not empty.
   */
  lang: string;
  voiceName: string;
  /**
   * The first non-empty express-as style in document order, or empty when there is none.
   */
  style: string;
  /**
   * A multiplier from 0.5 to 2, where 1 is normal speed.
   */
  rate: number;
  pitch: number;
  /**
   * 0 comes only from the name "silent"; percentages stop at 0.2.
   */
  volume: number;
  /**
   * Runs of white space are one space and the ends are trimmed; a voice without text leaves it
   * empty.
   */
  text: string;
}

export class SsmlError extends Error {}

/**
 * Text and child elements share one array so that their order in the document survives for
 * readSsml.
 */
interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: Array<XmlElement | string>;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Works in a single pass, so a decoded character is not decoded again: "&amp;lt;" becomes "&lt;",
 * not "<". An ampersand that starts no entity matches the second alternative, which leaves body
 * undefined.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);|&/g, (whole, body: string | undefined) => {
    if (body === undefined) throw new SsmlError('bare "&" in text');
    // "&#x41;" has the body "#x41": the digits "41" read as hexadecimal are 65, the letter A.
    if (body.startsWith('#x')) return String.fromCodePoint(parseInt(body.slice(2), 16));
    if (body.startsWith('#')) return String.fromCodePoint(parseInt(body.slice(1), 10));
    const named = ENTITIES[body];
    if (named === undefined) throw new SsmlError(`unknown entity ${whole}`);
    return named;
  });
}

/** A small well-formedness-checking XML reader: elements, attributes, text, comments, CDATA. */
export function parseXml(source: string): XmlElement {
  let pos = 0;
  // An artificial parent at the bottom of the stack, so that top() has an element to return
  // outside the real root too.
  const root: XmlElement = { name: '#document', attrs: {}, children: [] };
  const stack: XmlElement[] = [root];
  const top = () => stack[stack.length - 1] as XmlElement;
  // Returns the text up to the end marker and moves pos past the marker.
  const skip = (end: string) => {
    const at = source.indexOf(end, pos);
    if (at < 0) throw new SsmlError(`unterminated ${end}`);
    const body = source.slice(pos, at);
    pos = at + end.length;
    return body;
  };
  while (pos < source.length) {
    // The order of the branches matters: comments and CDATA must be tried before the general "<!",
    // and all of these before the plain "<" of an opening tag.
    if (source.startsWith('<?', pos)) {
      pos += 2;
      skip('?>');
    } else if (source.startsWith('<!--', pos)) {
      pos += 4;
      skip('-->');
    } else if (source.startsWith('<![CDATA[', pos)) {
      pos += 9;
      // CDATA is literal text, so it does not go through decodeEntities.
      top().children.push(skip(']]>'));
    } else if (source.startsWith('<!', pos)) {
      throw new SsmlError('document type declarations are not accepted');
    } else if (source.startsWith('</', pos)) {
      pos += 2;
      const name = skip('>').trim();
      // With no element open, this pops the artificial root, which the next check refuses.
      const open = stack.pop();
      if (!open || open === root || open.name !== name)
        throw new SsmlError(`unexpected </${name}>`);
    } else if (source[pos] === '<') {
      pos += 1;
      const match =
        /^([A-Za-z_][\w.:-]*)((?:\s+[A-Za-z_][\w.:-]*\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(\/?)>/.exec(
          source.slice(pos),
        );
      if (!match) throw new SsmlError('malformed tag');
      const [whole, name = '', attrText = '', selfClosing] = match;
      const attrs: Record<string, string> = {};
      for (const a of attrText.matchAll(/([A-Za-z_][\w.:-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
        attrs[a[1] ?? ''] = decodeEntities(a[2] ?? a[3] ?? '');
      }
      const element: XmlElement = { name, attrs, children: [] };
      // Only a second element at the top level fails here; siblings deeper down are fine.
      if (top() === root && root.children.some((c) => typeof c !== 'string'))
        throw new SsmlError('more than one root');
      top().children.push(element);
      if (!selfClosing) stack.push(element);
      pos += whole.length;
    } else {
      const next = source.indexOf('<', pos);
      const text = source.slice(pos, next < 0 ? source.length : next);
      pos = next < 0 ? source.length : next;
      if (top() === root) {
        // White space before and after the root element, such as a final newline, is dropped.
        if (text.trim() !== '') throw new SsmlError('text outside the root element');
      } else {
        top().children.push(decodeEntities(text));
      }
    }
  }
  // Only the artificial root may remain; the error names the innermost open element.
  if (stack.length > 1) throw new SsmlError(`<${top().name}> is not closed`);
  const element = root.children.find((c): c is XmlElement => typeof c !== 'string');
  if (!element) throw new SsmlError('no root element');
  return element;
}

const NAMED_RATES: Record<string, number> = {
  'x-slow': 0.5,
  slow: 0.64,
  medium: 1,
  default: 1,
  fast: 1.55,
  'x-fast': 2,
};

/** A prosody rate: a multiplier ("1.2"), a relative percentage ("+20%", "-10%") or a name. */
export function parseRate(value: string): number {
  const v = value.trim().toLowerCase();
  const named = NAMED_RATES[v];
  if (named !== undefined) return named;
  const percent = /^([+-]?\d+(?:\.\d+)?)%$/.exec(v);
  // Percentages are relative to 1, signed or not: "-10%" gives 0.9, "50%" gives 1.5, and "-80%"
  // gives 0.2, which is raised to 0.5.
  if (percent) return Math.max(0.5, Math.min(2, 1 + Number(percent[1]) / 100));
  const factor = Number(v);
  if (v !== '' && Number.isFinite(factor) && factor > 0) return Math.max(0.5, Math.min(2, factor));
  throw new SsmlError(`bad prosody rate "${value}"`);
}

/**
 * Unlike parseRate, this does not throw on a value it cannot read: it returns undefined, and the
 * caller keeps the value it had. The limits apply to percentages only, not to the named values.
 */
function parseRelative(
  value: string | undefined,
  names: Record<string, number>,
): number | undefined {
  if (value === undefined) return undefined;
  const v = value.trim().toLowerCase();
  if (names[v] !== undefined) return names[v];
  const percent = /^([+-]?\d+(?:\.\d+)?)%$/.exec(v);
  if (percent) return Math.max(0.2, Math.min(2, 1 + Number(percent[1]) / 100));
  return undefined;
}

/**
 * Without a colon indexOf gives -1, so the slice starts at 0 and keeps the whole name;
 * "mstts:express-as" becomes "express-as".
 */
const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/** Reads voice, style, prosody and text; one voice element per document, as the app sends. */
export function readSsml(source: string): SsmlRequest {
  const speak = parseXml(source);
  if (localName(speak.name) !== 'speak') throw new SsmlError('the root element must be <speak>');
  const lang = speak.attrs['xml:lang'];
  if (!lang) throw new SsmlError('<speak> needs xml:lang');
  // Only direct children of the root count, and text beside the voice element is not read.
  const voices = speak.children.filter(
    (c): c is XmlElement => typeof c !== 'string' && localName(c.name) === 'voice',
  );
  const voice = voices[0];
  if (!voice || voices.length > 1) throw new SsmlError('exactly one <voice> element is supported');
  const voiceName = voice.attrs.name;
  if (!voiceName) throw new SsmlError('<voice> needs a name');

  const request: SsmlRequest = {
    lang,
    voiceName,
    style: '',
    rate: 1,
    pitch: 1,
    volume: 1,
    text: '',
  };
  const pieces: string[] = [];
  const walk = (node: XmlElement) => {
    const kind = localName(node.name);
    if (kind === 'express-as' && !request.style) request.style = node.attrs.style ?? '';
    if (kind === 'prosody') {
      if (node.attrs.rate !== undefined) request.rate = parseRate(node.attrs.rate);
      // The request has one pitch for the whole text, so a later or nested prosody element
      // replaces the earlier value, and leaving the element does not restore it.
      request.pitch =
        parseRelative(node.attrs.pitch, {
          'x-low': 0.6,
          low: 0.8,
          medium: 1,
          high: 1.2,
          'x-high': 1.4,
          default: 1,
        }) ?? request.pitch;
      request.volume =
        parseRelative(node.attrs.volume, {
          silent: 0,
          'x-soft': 0.4,
          soft: 0.7,
          medium: 1,
          loud: 1.3,
          'x-loud': 1.6,
          default: 1,
        }) ?? request.volume;
    }
    // A break becomes a comma, whatever its attributes say: "one<break/>two" is read as "one,
    // two".
    if (kind === 'break') pieces.push(', ');
    for (const child of node.children) {
      if (typeof child === 'string') pieces.push(child);
      else walk(child);
    }
  };
  walk(voice);
  request.text = pieces.join('').replace(/\s+/g, ' ').trim();
  return request;
}
