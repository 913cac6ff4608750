// A body in standard base64, encoded piece by piece as its bytes arrive: each piece but the last
// stands for whole groups of three bytes, so the pieces joined are the base64 of the whole body.
// Encoding as the body comes spreads the work over its arrival, and the text of a chunk read
// from a socket is small enough to stay out of the heap's space for large objects.
export class Base64Pieces {
  readonly pieces: string[] = [];
  #length = 0;
  // The bytes after the last whole group, at most two, waiting for the next chunk.
  #carry: Buffer | null = null;
  #ended = false;

  // The pieces of bytes held whole.
  static of(bytes: Buffer): Base64Pieces {
    const encoded = new Base64Pieces();
    encoded.add(bytes);
    encoded.end();
    return encoded;
  }

  // Characters in all pieces.
  get length(): number {
    return this.#length;
  }

  add(chunk: Buffer): void {
    if (this.#ended) throw new Error('The body has ended');
    let start = 0;
    if (this.#carry) {
      const needed = 3 - this.#carry.length;
      if (chunk.length < needed) {
        this.#carry = Buffer.concat([this.#carry, chunk]);
        return;
      }
      this.#push(Buffer.concat([this.#carry, chunk.subarray(0, needed)]).toString('base64'));
      this.#carry = null;
      start = needed;
    }
    const whole = start + Math.floor((chunk.length - start) / 3) * 3;
    if (whole > start) this.#push(chunk.toString('base64', start, whole));
    // Copied: the chunk's memory may be handed on.
    if (whole < chunk.length) this.#carry = Buffer.from(chunk.subarray(whole));
  }

  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    if (this.#carry) this.#push(this.#carry.toString('base64'));
    this.#carry = null;
  }

  text(): string {
    return this.pieces.join('');
  }

  #push(piece: string): void {
    this.pieces.push(piece);
    this.#length += piece.length;
  }
}
