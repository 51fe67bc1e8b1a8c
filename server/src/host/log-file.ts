import fs from "node:fs";
import path from "node:path";

export interface RotatingLogOptions {
  /** Folder the files live in; created when missing. */
  dir: string;
  /** Base name: the live file is `<name>.log`, older ones `<name>.1.log` … */
  name: string;
  /** A file is rotated once it reaches this many bytes. */
  maxBytes: number;
  /** How many rotated files are kept besides the live one. */
  keep: number;
}

/**
 * Appends lines to a log file and rotates it by size. Writes are synchronous: the lines of one
 * request land together and in order, and a crash loses nothing that was acknowledged.
 */
export class RotatingLog {
  private size: number;

  constructor(private readonly options: RotatingLogOptions) {
    fs.mkdirSync(options.dir, { recursive: true });
    this.size = fileSize(this.fileAt(0));
  }

  fileAt(generation: number): string {
    const { dir, name } = this.options;
    return path.join(dir, generation === 0 ? `${name}.log` : `${name}.${generation}.log`);
  }

  append(lines: readonly string[]): void {
    if (lines.length === 0) return;
    const text = `${lines.join("\n")}\n`;
    const bytes = Buffer.byteLength(text);
    if (this.size > 0 && this.size + bytes > this.options.maxBytes) this.rotate();
    fs.appendFileSync(this.fileAt(0), text);
    this.size += bytes;
  }

  private rotate(): void {
    const { keep } = this.options;
    fs.rmSync(this.fileAt(keep), { force: true });
    for (let g = keep - 1; g >= 0; g--) {
      const from = this.fileAt(g);
      if (fs.existsSync(from)) fs.renameSync(from, this.fileAt(g + 1));
    }
    this.size = 0;
  }
}

function fileSize(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}
