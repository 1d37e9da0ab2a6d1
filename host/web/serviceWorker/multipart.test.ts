/*
 * Builds form bodies as bytes, streams them in chunks of a chosen size and checks what
 * `readMultipart` hands to its sinks. `formBody` assembles the bytes, `streamOf` cuts them up on
 * demand, and `parse` collects the parts' headers and bytes into an array to compare. Chunk size
 * matters because the reader has to recognise a delimiter wherever a read happens to split it.
 * `multipartBoundary` is checked apart, on content type strings alone.
 */
import { describe, expect, it } from 'vitest';
import { multipartBoundary, readMultipart, type PartHeaders } from './multipart';

const BOUNDARY = '----PellucanBoundary7MA4YWxkTrZu0gW';
const encoder = new TextEncoder();

/**
 * The CR LF written after a body belongs to the next delimiter, not to the body. A non-empty
 * preamble has to end in CR LF itself, since the first delimiter is written without one.
 */
function formBody(parts: { headers: string; body: Uint8Array | string }[], preamble = ''): Uint8Array {
  const chunks: Uint8Array[] = [encoder.encode(preamble)];
  for (const part of parts) {
    chunks.push(encoder.encode(`--${BOUNDARY}\r\n${part.headers}\r\n\r\n`));
    chunks.push(typeof part.body === 'string' ? encoder.encode(part.body) : part.body);
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${BOUNDARY}--\r\n`));
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function streamOf(bytes: Uint8Array, chunkSize: number, onPull: (offset: number) => void = () => {}) {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // Called before the next chunk is cut, so the offset counts bytes already handed out; on the
      // closing call it is at or past the length.
      onPull(offset);
      if (offset >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(offset, offset + chunkSize));
      offset += chunkSize;
    },
  });
}

async function parse(stream: ReadableStream<Uint8Array>) {
  const parts: (PartHeaders & { bytes: number[] })[] = [];
  await readMultipart(stream, BOUNDARY, async (headers) => {
    const part = { ...headers, bytes: [] as number[] };
    // Added before any bytes arrive, so an empty file still shows up and parts keep their order.
    parts.push(part);
    return {
      write: async (bytes) => void part.bytes.push(...bytes),
      close: async () => undefined,
    };
  });
  return parts;
}

// Bytes that look like the start of a delimiter, inside a file.
const tricky = encoder.encode(`a\r\n--${BOUNDARY.slice(0, 10)}\r\n-\r\n--${BOUNDARY.slice(0, -1)}\r`);
const sample = formBody(
  [
    { headers: 'Content-Disposition: form-data; name="title"', body: 'A title' },
    {
      headers:
        'Content-Disposition: form-data; name="comics"; filename="卷01 %22best%22.cbz"\r\nContent-Type: application/zip',
      body: tricky,
    },
    { headers: 'Content-Disposition: form-data; name="comics"; filename="empty.pdf"', body: '' },
  ],
  'ignored preamble\r\n',
);

describe('streamed multipart form bodies', () => {
  // The delimiter takes 39 bytes (CR LF, two dashes, 35 of boundary), so sizes up to 17 always
  // spread it over several reads, while the last size delivers everything in one.
  it.each([1, 2, 5, 17, 64, sample.length])('gives the same parts in chunks of %i bytes', async (size) => {
    const parts = await parse(streamOf(sample, size));
    expect(parts).toEqual([
      {
        name: 'title',
        filename: undefined,
        contentType: 'application/octet-stream',
        bytes: [...encoder.encode('A title')],
      },
      { name: 'comics', filename: '卷01 "best".cbz', contentType: 'application/zip', bytes: [...tricky] },
      { name: 'comics', filename: 'empty.pdf', contentType: 'application/octet-stream', bytes: [] },
    ]);
  });

  it('passes a file on while it is still arriving', async () => {
    // Values rise by one, so 13 is followed by 14: the file holds no CR LF and cannot imitate a
    // delimiter.
    const big = new Uint8Array(1 << 20).map((_, i) => i % 251);
    const body = formBody([
      { headers: 'Content-Disposition: form-data; name="comics"; filename="big.zip"', body: big },
    ]);
    let written = 0;
    let writtenAtLastPull = -1;
    await readMultipart(
      streamOf(body, 64 * 1024, (offset) => {
        if (offset >= body.length) writtenAtLastPull = written;
      }),
      BOUNDARY,
      async () => ({ write: async (bytes) => void (written += bytes.length), close: async () => undefined }),
    );
    expect(written).toBe(big.length);
    // Allows two 64 KiB chunks to be still on their way; a reader that gathered the whole file
    // first would have written 0 here.
    expect(writtenAtLastPull).toBeGreaterThan(big.length - 128 * 1024);
  });

  it.each([
    ['a body cut inside a file', sample.slice(0, sample.length - 60)],
    ['a body cut inside part headers', sample.slice(0, 40)],
    ['a body without any delimiter', encoder.encode('just text')],
  ])('refuses %s', async (_case, bytes) => {
    await expect(parse(streamOf(bytes, 7))).rejects.toThrow();
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['Multipart/Form-Data;boundary=x-1', 'x-1'],
    ['application/x-www-form-urlencoded', undefined],
    ['multipart/form-data', undefined],
    [null, undefined],
  ])('boundary of %s', (contentType, boundary) => {
    expect(multipartBoundary(contentType)).toBe(boundary);
  });
});
