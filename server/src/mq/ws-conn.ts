import { Duplex } from "node:stream";
import type { WebSocket } from "ws";

/**
 * MQTT over one WebSocket, as the byte stream the broker reads and writes. The broker writes a
 * packet in several pieces; pieces that gather while a frame is under way leave together as the
 * next frame (a frame may carry any number of whole or partial packets), so a message costs one
 * frame and one write to the socket rather than one per piece.
 */
export class WebSocketConn extends Duplex {
  constructor(private readonly ws: WebSocket) {
    super({ allowHalfOpen: false });
    ws.on("message", (data: Buffer) => {
      if (!this.push(data)) ws.pause();
    });
    ws.on("close", () => {
      this.push(null);
      this.destroy();
    });
    ws.on("error", (error) => this.destroy(error));
  }

  override _read(): void {
    this.ws.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.ws.send(chunk, { binary: true }, done);
  }

  override _writev(chunks: { chunk: Buffer }[], done: (error?: Error | null) => void): void {
    this.ws.send(Buffer.concat(chunks.map((c) => c.chunk)), { binary: true }, done);
  }

  override _final(done: () => void): void {
    this.ws.close();
    done();
  }

  override _destroy(error: Error | null, done: (error: Error | null) => void): void {
    this.ws.terminate();
    done(error);
  }
}
