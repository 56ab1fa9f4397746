// Just enough multipart/form-data for one small file and a few text fields; the whole body is
// already size-limited by the route before it reaches here.
export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export function boundaryOf(contentType: string | undefined): string | null {
  const m = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

export function parseMultipart(body: Buffer, boundary: string): Part[] | null {
  const delim = Buffer.from('--' + boundary);
  const parts: Part[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) return null;
  for (;;) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const head = body.subarray(pos, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) return null;
    const disp = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head);
    const name = disp && /\bname="([^"]*)"/i.exec(disp[1]);
    if (!name) return null;
    const filename = /\bfilename="([^"]*)"/i.exec(disp![1]);
    const ctype = /content-type:\s*([^\r\n;]+)/i.exec(head);
    parts.push({
      name: name[1],
      filename: filename?.[1],
      contentType: ctype?.[1].trim().toLowerCase(),
      data: body.subarray(headEnd + 4, next),
    });
    pos = next + 2;
  }
}

/** The picture type by its first bytes; the declared type and the file name are not trusted. */
export function sniffImage(b: Buffer): 'png' | 'jpg' | null {
  if (
    b.length > 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  return null;
}
