/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  /**
   * Undefined when the part's disposition names no file, as for an ordinary form field.
   */
  filename: string | undefined;
  contentType: string | undefined;
  data: Buffer;
}

/** The boundary named by a multipart content type, or undefined when the type is not multipart/form-data. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  // The semicolon is required, so a type without any parameters gives undefined.
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  // Takes a quoted boundary whole, or an unquoted one up to the next semicolon or space.
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

/**
 * The semicolon before the name keeps "name" from matching inside "filename". A quoted value may
 * be empty; an unquoted one may not.
 */
function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}="([^"]*)"|;\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  return match?.[1] ?? match?.[2];
}

/** Splits a multipart/form-data body into its parts; throws when the body is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  // Anything before the first delimiter is skipped.
  let start = body.indexOf(delimiter);
  if (start < 0) throw new Error('no boundary in body');
  for (;;) {
    const afterDelimiter = start + delimiter.length;
    // Two dashes right after a delimiter mark the last one, the only way this loop ends without an
    // error.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') return parts;
    const headersStart = body.indexOf('\r\n', afterDelimiter);
    if (headersStart < 0) throw new Error('truncated part');
    // The search starts at the line break itself, so a part with no headers is still recognised
    // and then refused for lacking a name.
    const headersEnd = body.indexOf('\r\n\r\n', headersStart);
    if (headersEnd < 0) throw new Error('part without headers end');
    // The line break before a delimiter belongs to the delimiter, so it is matched here and left
    // out of the data.
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headersEnd + 4);
    if (next < 0) throw new Error('part without closing boundary');
    const headers = body
      .subarray(headersStart + 2, headersEnd)
      .toString('utf8')
      .split('\r\n');
    let disposition = '';
    let contentType: string | undefined;
    for (const line of headers) {
      const colon = line.indexOf(':');
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') disposition = value;
      if (key === 'content-type') contentType = value;
    }
    const name = headerParam(disposition, 'name');
    if (name === undefined) throw new Error('part without a name');
    // The data is copied, so a part doesn't share memory with the request body.
    parts.push({
      name,
      filename: headerParam(disposition, 'filename'),
      contentType,
      data: Buffer.from(body.subarray(headersEnd + 4, next)),
    });
    // Steps over the two bytes of the line break, so start again points at the dashes of a
    // delimiter.
    start = next + 2;
  }
}
