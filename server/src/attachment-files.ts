import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

/** Where uploaded files wait for their receiver; each file is named by its transfer id alone. */
export class AttachmentFiles {
  private constructor(private readonly dir: string) {}

  /** `dir`: the attachments folder, shared by every server instance (QV_ATTACHMENTS_DIR). */
  static async open(dir: string): Promise<AttachmentFiles> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    return new AttachmentFiles(dir);
  }

  private pathOf(transferId: string): string {
    // Ids are made here; this only guards against a caller passing anything else.
    if (!/^[0-9a-f-]{36}$/.test(transferId)) throw new Error(`not a transfer id: ${transferId}`);
    return join(this.dir, transferId);
  }

  /**
   * Streams the upload into a new file and answers its transfer id and size, or 'too-large' once
   * more than `limit` bytes arrive (nothing is kept then). A partly written file never shows.
   */
  async save(source: Readable, limit: number): Promise<{ transferId: string; size: number } | 'too-large'> {
    const transferId = randomUUID();
    const part = join(this.dir, `${transferId}.part`);
    const out = createWriteStream(part, { flags: 'wx', mode: 0o600 });
    try {
      const size = await copyLimited(source, out, limit);
      if (size === 'too-large') {
        await rm(part, { force: true });
        return 'too-large';
      }
      await rename(part, this.pathOf(transferId));
      return { transferId, size };
    } catch (error) {
      // A sender gone before the file was even opened: it is created after the failure, so wait for it.
      if (!out.closed) await once(out, 'close').catch(() => undefined);
      await rm(part, { force: true });
      throw error;
    }
  }

  /** The stored bytes, or null once they are gone. */
  async read(transferId: string): Promise<ReadStream | null> {
    const path = this.pathOf(transferId);
    try {
      // Opened first so a missing file is known before the reply starts.
      const handle = await open(path, 'r');
      return handle.createReadStream();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(transferId: string): Promise<void> {
    await rm(this.pathOf(transferId), { force: true });
  }

  /**
   * Removes every file not in `keep` and every unfinished upload, once last written more than
   * `settledMs` ago: younger ones may belong to an upload still running here or on another instance,
   * or to a transfer whose record is being stored. Answers how many files were removed.
   */
  async sweep(keep: ReadonlySet<string>, settledMs: number, now: number): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.dir)) {
      const transferId = name.endsWith('.part') ? null : name;
      if (transferId !== null && keep.has(transferId)) continue;
      const path = join(this.dir, name);
      try {
        if ((await stat(path)).mtimeMs > now - settledMs) continue;
        await rm(path, { force: true });
        removed += 1;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    return removed;
  }
}

/**
 * Copies until the source ends, or stops reading once it passes the limit. The source is left
 * undestroyed, so the refusal can still be sent on its connection.
 */
function copyLimited(source: Readable, out: Writable, limit: number): Promise<number | 'too-large'> {
  return new Promise((resolve, reject) => {
    let size = 0;
    let outcome: number | 'too-large' | null = null;
    const detach = () => {
      source.off('data', onData);
      source.off('end', onEnd);
      source.off('error', onFailure);
      source.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        outcome = 'too-large';
        detach();
        source.pause();
        out.end();
      } else if (!out.write(chunk)) {
        source.pause();
        out.once('drain', () => source.resume());
      }
    };
    const onEnd = () => {
      outcome = size;
      detach();
      out.end();
    };
    const onFailure = (error: Error) => {
      detach();
      out.destroy();
      reject(error);
    };
    // A sender who goes away mid-upload closes the source without ending it.
    const onClose = () => {
      if (outcome === null) onFailure(new Error('upload aborted'));
    };
    source.on('data', onData);
    source.once('end', onEnd);
    source.once('error', onFailure);
    source.once('close', onClose);
    out.once('error', onFailure);
    out.once('finish', () => (outcome === null ? reject(new Error('upload ended early')) : resolve(outcome)));
  });
}
