/** XML text to a document: the platform's parser in the window, xmldom under Node. */
import { DOMParser as XmlDomParser } from '@xmldom/xmldom';

export class XmlParseError extends Error {
  override name = 'XmlParseError';
}

/** Parses XML text, failing with an `XmlParseError` instead of returning an error document. */
export function parseXml(text: string): Document {
  if (typeof globalThis.DOMParser === 'function') {
    const doc = new globalThis.DOMParser().parseFromString(text, 'text/xml');
    const fault = doc.getElementsByTagName('parsererror')[0];
    if (fault || !doc.documentElement) throw new XmlParseError(fault?.textContent?.trim() || 'not an XML document');
    return doc;
  }
  let failure: string | undefined;
  let doc: unknown;
  try {
    doc = new XmlDomParser({
      onError: (level, message) => {
        if (level !== 'warning' && failure === undefined) failure = message;
      },
    }).parseFromString(text, 'text/xml');
  } catch (err) {
    throw new XmlParseError(failure ?? (err as Error).message, { cause: err });
  }
  if (failure !== undefined) throw new XmlParseError(failure);
  const d = doc as Document;
  if (!d.documentElement) throw new XmlParseError('not an XML document');
  return d;
}
