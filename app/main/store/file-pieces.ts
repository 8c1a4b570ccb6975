// The settings file's text, assembled from pieces. Each record keeps the
// bytes it was serialised to for as long as it lives, so a write serialises
// only the records that changed since the last one: logging a pair encodes
// the one running session, not every session of the file. Stored values are
// replaced, never changed in place, which is what makes a record's bytes
// valid for its whole life.
import { layoutOf } from './store-schema.js';

export class FilePieces {
  private readonly bytes = new WeakMap<object, Buffer>();

  /** The file's bytes, in order; written one after another they form the JSON text. */
  assemble(values: ReadonlyMap<string, unknown>): Buffer[] {
    const out = new PieceList();
    out.text('{');
    let first = true;
    for (const [key, value] of values) {
      if (value === undefined) continue;
      out.text(`${first ? '' : ','}${JSON.stringify(key)}:`);
      first = false;
      this.addValue(out, layoutOf(key), value);
    }
    out.text('}');
    return out.finish();
  }

  private addValue(out: PieceList, layout: string, value: unknown): void {
    if (layout === 'list' && Array.isArray(value)) {
      out.text('[');
      value.forEach((item: unknown, index) => {
        if (index > 0) out.text(',');
        // JSON writes a missing item of a list as null.
        out.bytes(this.encode(item === undefined ? null : item));
      });
      out.text(']');
    } else if (layout === 'map' && typeof value === 'object' && value !== null) {
      out.text('{');
      let first = true;
      for (const [name, item] of Object.entries(value)) {
        if (item === undefined) continue;
        out.text(`${first ? '' : ','}${JSON.stringify(name)}:`);
        first = false;
        out.bytes(this.encode(item));
      }
      out.text('}');
    } else {
      out.bytes(this.encode(value));
    }
  }

  private encode(value: unknown): Buffer {
    if (typeof value !== 'object' || value === null) {
      return Buffer.from(JSON.stringify(value), 'utf8');
    }
    let encoded = this.bytes.get(value);
    if (!encoded) {
      encoded = Buffer.from(JSON.stringify(value), 'utf8');
      this.bytes.set(value, encoded);
    }
    return encoded;
  }
}

const COMMA = Buffer.from(',');

/** Buffers in order; short punctuation is gathered into one buffer between records. */
class PieceList {
  private readonly pieces: Buffer[] = [];
  private pending = '';

  text(value: string): void {
    this.pending += value;
  }

  bytes(value: Buffer): void {
    this.flushText();
    this.pieces.push(value);
  }

  finish(): Buffer[] {
    this.flushText();
    return this.pieces;
  }

  private flushText(): void {
    if (this.pending === '') return;
    // Most gaps between records are a single comma; they share one buffer.
    this.pieces.push(this.pending === ',' ? COMMA : Buffer.from(this.pending, 'utf8'));
    this.pending = '';
  }
}
