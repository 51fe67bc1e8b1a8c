import type { Duplex } from "node:stream";

/**
 * Holds a socket's writes until the event loop's next turn and sends them with one system call.
 * The broker delivers each message in a turn of its own and writes each packet in pieces; on a
 * busy connection a write per piece cost more than routing the message.
 */
export function batchWrites(socket: Duplex): void {
  const write = socket.write;
  let held = false;
  const release = () => {
    held = false;
    if (!socket.destroyed) socket.uncork();
  };
  // What is held goes out before the socket closes (a refused CONNACK, the last messages).
  const destroy = socket.destroy;
  socket.destroy = function (this: Duplex, ...args: Parameters<Duplex["destroy"]>) {
    if (held) release();
    return destroy.apply(this, args);
  } as Duplex["destroy"];
  socket.write = function (this: Duplex, ...args: Parameters<Duplex["write"]>) {
    if (!held && !socket.destroyed) {
      held = true;
      socket.cork();
      setImmediate(release);
    }
    return write.apply(this, args);
  } as Duplex["write"];
}
