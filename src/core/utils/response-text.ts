/**
 * The text of a server answer: UTF-8 for "application/json" without a charset, the named
 * charset when the content type gives one, Latin-1 otherwise. Fails (TypeError or RangeError)
 * on bytes that are not valid in that charset and on an unknown charset name, so the caller
 * treats the answer as malformed.
 */
export function decodeResponseText(headers: Readonly<Record<string, string>>, body: Uint8Array): string {
  const contentType = headers['content-type'] ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase();
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  const label = charset ?? (mime === 'application/json' ? 'utf-8' : 'iso-8859-1');
  // TextDecoder reads these labels as windows-1252, which is not Latin-1 in 0x80-0x9F.
  if (label === 'iso-8859-1' || label === 'latin1' || label === 'l1' || label === 'iso_8859-1') {
    let text = '';
    for (let i = 0; i < body.length; i += 8192) {
      text += String.fromCharCode(...body.subarray(i, i + 8192));
    }
    return text;
  }
  return new TextDecoder(label, { fatal: true }).decode(body);
}
