// Rendered map tiles kept on disk, at most `max` of them: the least recently used go first,
// so a client walking the whole world cannot fill the disk.
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';

export class TileCache {
  /** Keys ("z/x/y") from the least to the most recently used. */
  private readonly order = new Map<string, true>();
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly dir: string,
    private readonly max: number,
  ) {
    mkdirSync(dir, { recursive: true });
    const found: Array<[string, number]> = [];
    const walk = (d: string) => {
      for (const e of readdirSync(d, { withFileTypes: true })) {
        const p = join(d, e.name);
        if (e.isDirectory()) walk(p);
        else if (e.name.endsWith('.png'))
          found.push([relative(dir, p).split(sep).join('/').slice(0, -4), statSync(p).mtimeMs]);
      }
    };
    walk(dir);
    found.sort((a, b) => a[1] - b[1]);
    for (const [key] of found) this.order.set(key, true);
    void this.trim();
  }

  get size(): number {
    return this.order.size;
  }

  private file(key: string): string {
    return join(this.dir, `${key}.png`);
  }

  private touch(key: string): void {
    this.order.delete(key);
    this.order.set(key, true);
  }

  private async trim(): Promise<void> {
    while (this.order.size > this.max) {
      const oldest = this.order.keys().next().value as string;
      this.order.delete(oldest);
      await unlink(this.file(oldest)).catch(() => undefined);
    }
  }

  /** The tile for key, made by render when it is not kept. */
  get(key: string, render: () => Buffer): Promise<Buffer> {
    const running = this.pending.get(key);
    if (running) return running;
    const job = (async () => {
      const file = this.file(key);
      if (this.order.has(key)) {
        try {
          const png = await readFile(file);
          this.touch(key);
          return png;
        } catch {
          this.order.delete(key);
        }
      }
      const png = render();
      await mkdir(dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await writeFile(tmp, png);
      await rename(tmp, file);
      this.touch(key);
      await this.trim();
      return png;
    })().finally(() => this.pending.delete(key));
    this.pending.set(key, job);
    return job;
  }
}
