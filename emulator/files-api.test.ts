// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from './fixture-users';
import { getJson, useEmulator } from './test-support';

/**
 * Shared by the first two suites. The last suite starts its own emulator, because it needs a much
 * shorter fleet interval.
 */
const em = useEmulator();

/**
 * Every byte value twice: index 255 gives 255 and index 256 starts again at 0. This covers CR, LF
 * and bytes that are not valid UTF-8, so handling the file as text would show up as a difference.
 */
const allBytes = Buffer.from(Array.from({ length: 512 }, (_, i) => i % 256));

/**
 * Builds the body by hand so that a test controls the boundary, the part order and the headers.
 * Data stays a Buffer throughout, as a detour through a string would alter bytes above 127. Names
 * go in unescaped, so they must not contain quotes.
 */
function multipart(
  boundary: string,
  parts: { name: string; filename?: string; type?: string; data: Buffer }[],
) {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    // The last CRLF forms the blank line that ends the part's headers, whether or not a
    // Content-Type line comes before it.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    // The CRLF after the data belongs to the next delimiter and is not part of the file.
    chunks.push(Buffer.from(head), p.data, Buffer.from('\r\n'));
  }
  // Two more dashes mark the end of the body, for example `--XyZ--`.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * The caller passes the content type because its boundary must match the one inside the body, and
 * because the refusal cases need a wrong one.
 */
async function upload(token: string, body: BodyInit, contentType: string) {
  return getJson(`${em.api}/files/upload/${token}`, {
    method: 'POST',
    body,
    headers: { 'content-type': contentType },
  });
}

describe('files', () => {
  it('keeps every byte and the content type of a multipart upload for the download', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    // A boundary-like line inside the bytes must not cut the file short.
    const data = Buffer.concat([allBytes, Buffer.from('\r\n--not-the-boundary\r\n'), allBytes]);
    const body = multipart('XyZ', [
      { name: 'fileKey', data: Buffer.from('binfile') },
      { name: 'binfile', filename: 'me.jpg', type: 'image/jpeg', data },
    ]);
    const { status, body: answer } = await upload(
      token,
      new Uint8Array(body),
      'multipart/form-data; boundary=XyZ',
    );
    expect(status).toBe(200);
    const { id } = answer as { id: string };
    const download = await fetch(`${em.api}/files/download/${token}/${id}`);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    // Compares length and content: 512 + 22 + 512 = 1046 bytes.
    expect(Buffer.from(await download.arrayBuffer()).equals(data)).toBe(true);
    // Extra properties are ignored here, but `formFields` must match in length and order.
    expect((await em.admin.uploads()).find((u) => u.id === id)).toMatchObject({
      name: 'me.jpg',
      formFields: ['fileKey', 'binfile'],
    });
  });

  it('takes an upload built by the platform’s own form encoder', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.solo.email);
    const form = new FormData();
    form.append('binfile', new Blob([new Uint8Array(allBytes)], { type: 'image/png' }), 'photo.png');
    // No content type is set, because fetch derives it from the form together with the generated
    // boundary.
    const response = await fetch(`${em.api}/files/upload/${token}`, { method: 'POST', body: form });
    const { id, name, size } = (await response.json()) as { id: string; name: string; size: number };
    // 512 is the size of the file alone, without the multipart framing around it.
    expect([name, size]).toEqual(['photo.png', 512]);
    expect((await em.admin.uploads()).find((u) => u.id === id)).toMatchObject({ contentType: 'image/png' });
  });

  it.each([
    [
      'no "binfile" part',
      'multipart/form-data; boundary=b',
      multipart('b', [{ name: 'file', data: allBytes }]),
    ],
    ['a body that is not multipart', 'application/json', Buffer.from('{}')],
    [
      'a cut-off multipart body',
      'multipart/form-data; boundary=b',
      Buffer.from('--b\r\nContent-Disposition: form-data; name="binfile"\r\n\r\nabc'),
    ],
  ])('refuses an upload with %s', async (_case, type, body) => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    expect((await upload(token, new Uint8Array(body), type)).status).toBe(400);
  });

  it.each([
    ['file-ada', 'image/png', '\x89PNG'],
    ['file-acme-logo', 'image/svg+xml', '<svg'],
  ])('serves the fixture file %s as %s', async (id, type, start) => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    const response = await fetch(`${em.api}/files/download/${token}/${id}`);
    expect(response.headers.get('content-type')).toBe(type);
    // Latin-1 maps each byte to the character of the same code, so 0x89 stays comparable. UTF-8
    // decoding would replace it.
    expect(
      Buffer.from(await response.arrayBuffer())
        .toString('latin1')
        .startsWith(start),
    ).toBe(true);
  });

  it('answers 404 for a file id it never issued', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    expect((await getJson(`${em.api}/files/download/${token}/nope`)).status).toBe(404);
  });
});

describe('device messages', () => {
  it('lists the newest messages first, within each field’s range, for the token’s domain only', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    const { status, body } = await getJson(`${em.api}/message/get/${token}/pump-01?count=12`);
    expect(status).toBe(200);
    const answer = body as { messages: { time: number; data: Record<string, number> }[] };
    expect(answer.messages).toHaveLength(12);
    const times = answer.messages.map((m) => m.time);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const m of answer.messages) {
      // The limits are those of the pressure field of `pump-01` in the default fixture.
      expect(m.data.pressure).toBeGreaterThanOrEqual(2.5);
      expect(m.data.pressure).toBeLessThanOrEqual(6.5);
    }
    // This device exists, but in the other domain, so the 404 shows the limit set by the token.
    expect((await getJson(`${em.api}/message/get/${token}/greenhouse-1`)).status).toBe(404);
  });
});

describe('device messages over time', () => {
  // At 40 ms, the 2000 ms poll below spans about 50 intervals.
  const fast = useEmulator({ fleetIntervalMs: 40 });

  it('adds the fleet’s newest reading at every interval, with values that change', async () => {
    const { token } = await fast.admin.createSession(DEMO_USERS.demo.email, 'orbit');
    const read = async () =>
      (
        (await getJson(`${fast.api}/message/get/${token}/greenhouse-1?count=10`)).body as {
          messages: { id: string; time: number; data: Record<string, number> }[];
        }
      ).messages;
    const before = await read();
    await expect.poll(async () => (await read())[0]?.id, { timeout: 2000 }).not.toBe(before[0]?.id);
    const after = await read();
    // The earlier newest reading has moved down, behind the ones taken since.
    expect(after.findIndex((m) => m.id === before[0]?.id)).toBeGreaterThan(0);
    // With no earlier reading the fallback is infinity, which no time exceeds, so the test fails
    // instead of passing on nothing.
    expect(after[0]?.time).toBeGreaterThan(before[0]?.time ?? Number.POSITIVE_INFINITY);
    expect(new Set([...before, ...after].map((m) => m.data.temperature)).size).toBeGreaterThan(1);
  });
});
