import { readFileSync, statSync } from 'node:fs';
import { extname } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary, pickEncoding, type Encoding } from './compression.ts';

// The types of the files a build writes; a file of any other type is sent from disk as it comes.
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
// A build's files are small; a larger one is not worth holding.
const MAX_FILE_BYTES = 1 << 20;
// More than a few builds' worth: the files of replaced builds are let go.
const MAX_KEPT_BYTES = 64 << 20;

interface Copy {
  size: number;
  mtimeMs: number;
  body: Buffer;
  etag: string;
  modified: string;
}

/** Whether a browser's copy stamped `etag` and `modified` is still this one (as a revalidation asks). */
function stillFresh(request: FastifyRequest, etag: string, modified: string): boolean {
  const headers = request.headers;
  if (String(headers['cache-control'] ?? '').includes('no-cache')) return false;
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    if (noneMatch === '*') return true;
    // The tag overrules the date when both are asked.
    return noneMatch.split(',').some((tag) => {
      const t = tag.trim();
      return t === etag || 'W/' + t === etag;
    });
  }
  const since = headers['if-modified-since'];
  return since !== undefined && Date.parse(modified) <= Date.parse(since);
}

/**
 * The built page's files as they go out, held in memory: a new device asks for the page, its script and
 * style sheet, the render chunk and the faces at once, and read from disk each of them queued behind the
 * others on the few threads the server reads files with (a look at the file and at its compressed copy,
 * an open and reads, for every request). A file is read again once its size or change time moves, as a
 * new build written over the old one does.
 */
export class BuiltFiles {
  private copies = new Map<string, Copy>();
  private bytes = 0;

  /** The file at `full` (or its compressed copy) as on disk now; null when absent or too large to hold. */
  private copy(full: string): Copy | null {
    let stat;
    try {
      stat = statSync(full);
    } catch {
      return null;
    }
    if (!stat.isFile() || stat.size > MAX_FILE_BYTES) return null;
    const held = this.copies.get(full);
    if (held && held.size === stat.size && held.mtimeMs === stat.mtimeMs) return held;
    let body;
    try {
      body = readFileSync(full);
    } catch {
      return null;
    }
    // Being written over right now: sent from disk this time.
    if (body.length !== stat.size) return null;
    if (held) this.bytes -= held.body.length;
    if (this.bytes + body.length > MAX_KEPT_BYTES) {
      this.copies.clear();
      this.bytes = 0;
    }
    const copy = { size: stat.size, mtimeMs: stat.mtimeMs, ...this.stamped(body, stat.size, stat.mtime) };
    this.copies.set(full, copy);
    this.bytes += body.length;
    return copy;
  }

  // The same validators the disk path gives, so a browser's copy from either revalidates with both.
  private stamped(body: Buffer, size: number, mtime: Date) {
    return { body, etag: `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`, modified: mtime.toUTCString() };
  }

  /**
   * Answers with the file at `full` in the best encoding the request takes, or with 304 for a copy the
   * browser holds. Null when it is not a file held here (its type or size, or a request for part of it,
   * or with a precondition): the caller sends it from disk then.
   */
  send(request: FastifyRequest, reply: FastifyReply, full: string, cacheControl: string): FastifyReply | null {
    const type = TYPES[extname(full)];
    const h = request.headers;
    if (!type || h.range !== undefined || h['if-match'] !== undefined || h['if-unmodified-since'] !== undefined) return null;
    const encoding = pickEncoding(h['accept-encoding']);
    const packed = encoding ? this.copy(full + SUFFIX[encoding]) : null;
    const copy = packed ?? this.copy(full);
    if (!copy) return null;
    reply.header('Cache-Control', cacheControl).header('Accept-Ranges', 'bytes').header('ETag', copy.etag).header('Last-Modified', copy.modified);
    addVary(reply, 'Accept-Encoding');
    if (stillFresh(request, copy.etag, copy.modified)) return reply.code(304).send();
    reply.type(type);
    if (packed) reply.header('Content-Encoding', encoding!);
    return reply.send(copy.body);
  }
}
