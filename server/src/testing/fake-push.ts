/**
 * A push service on loopback, as a browser vendor runs one: it takes the server's pushes for the
 * subscriptions it hands out, checks each request's VAPID token (ES256, signed by the key it
 * names, for this service, not expired, with a subject) and decrypts the aes128gcm payload with
 * the subscription's own keys, as the browser would. It speaks HTTPS with a certificate made for
 * it: the server trusts it through PUSH_CA_FILE (`caFile`). Self-contained (Node, openssl and
 * jose), so journeys start it too.
 */
import { execFileSync } from "node:child_process";
import { createDecipheriv, createECDH, type ECDH, hkdfSync, randomBytes, randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { importJWK, jwtVerify } from "jose";

/** A subscription as a browser would report it, for a test to give the server. */
export interface FakeSubscription {
  id: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** One push the service took: what the browser would get, and how it was sent. */
export interface Delivery {
  subscription: string;
  /** The decrypted payload, as text and read as JSON. */
  text: string;
  payload: Record<string, unknown>;
  ttl: number;
  urgency: string;
  topic: string;
  /** The VAPID public key the token was signed with. */
  vapidKey: string;
  subject: string;
}

export interface FakePushService {
  url: string;
  /** The certificate to trust (PEM file). */
  caFile: string;
  /** A new subscription, as a browser makes one. */
  subscribe(): FakeSubscription;
  /** How this service answers pushes for a subscription from now on (201 by default). */
  answer(subscription: string, status: number): void;
  /** Every push taken, in order. */
  deliveries: Delivery[];
  /** Requests refused for a bad token or payload, with the reason. */
  refusals: string[];
  /** How many requests reached a subscription, answered or not. */
  requestsFor(subscription: string): number;
  /** The first delivery (from now, or one taken already) that `match` accepts. */
  next(match?: (delivery: Delivery) => boolean): Promise<Delivery>;
  close(): Promise<void>;
}

const b64 = (bytes: Buffer) => bytes.toString("base64url");

/** RFC 8291 and RFC 8188: the one record of a Web Push message, decrypted with the browser's keys. */
export function decryptPush(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  if (idLength !== 65 || records.length > recordSize) throw new Error("not one aes128gcm record");
  const secret = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", secret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("no last-record delimiter");
  return padded.subarray(0, end).toString("utf8");
}

/** Checks "vapid t=<JWT>, k=<key>": gives the key and subject, or throws why not. */
async function checkVapid(header: string, audience: string): Promise<{ key: string; subject: string }> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!match) throw new Error("no vapid authorization");
  const [, token, key] = match;
  const point = Buffer.from(key, "base64url");
  if (point.length !== 65 || point[0] !== 4) throw new Error("k is not a P-256 public key");
  const jwk = { kty: "EC", crv: "P-256", x: b64(point.subarray(1, 33)), y: b64(point.subarray(33)) };
  const { payload } = await jwtVerify(token, await importJWK(jwk, "ES256"), {
    algorithms: ["ES256"],
    audience,
  });
  const exp = payload.exp ?? 0;
  if (exp * 1000 > Date.now() + 24 * 60 * 60 * 1000) throw new Error("token expires more than a day ahead");
  const subject = typeof payload.sub === "string" ? payload.sub : "";
  if (!/^(mailto:|https:)/.test(subject)) throw new Error("no subject");
  return { key, subject };
}

/** A certificate for 127.0.0.1, made with openssl in a folder of its own. */
function certificate(dir: string): { cert: string; key: string; caFile: string } {
  const [caFile, keyFile] = [path.join(dir, "cert.pem"), path.join(dir, "key.pem")];
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
      ...["-days", "2", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"],
      ...["-keyout", keyFile, "-out", caFile],
    ],
    { stdio: "ignore" },
  );
  return { cert: readFileSync(caFile, "utf8"), key: readFileSync(keyFile, "utf8"), caFile };
}

export async function startFakePushService(): Promise<FakePushService> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "lumora-fake-push-"));
  const { cert, key, caFile } = certificate(dir);
  const subscriptions = new Map<string, { ecdh: ECDH; auth: Buffer; status: number; requests: number }>();
  const deliveries: Delivery[] = [];
  const refusals: string[] = [];
  const taken = new EventEmitter();
  let origin = "";

  async function receive(id: string, headers: Record<string, string | string[] | undefined>, body: Buffer) {
    const sub = subscriptions.get(id);
    if (!sub) return 404;
    sub.requests++;
    try {
      const { key: vapidKey, subject } = await checkVapid(String(headers.authorization ?? ""), origin);
      if (headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
      const ttl = Number(headers.ttl);
      if (!Number.isInteger(ttl) || ttl < 0) throw new Error("no TTL");
      const text = decryptPush(body, sub.ecdh, sub.auth);
      if (sub.status >= 300) return sub.status;
      const delivery: Delivery = {
        subscription: id,
        text,
        payload: JSON.parse(text) as Record<string, unknown>,
        ttl,
        urgency: String(headers.urgency ?? "normal"),
        topic: String(headers.topic ?? ""),
        vapidKey,
        subject,
      };
      deliveries.push(delivery);
      taken.emit("delivery", delivery);
      return 201;
    } catch (error) {
      refusals.push(String(error));
      return 403;
    }
  }

  const server = https.createServer({ cert, key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const match = /^\/push\/([0-9a-f-]+)$/.exec(req.url ?? "");
      const answer =
        req.method === "POST" && match ? receive(match[1], req.headers, Buffer.concat(chunks)) : 404;
      void Promise.resolve(answer).then((status) => {
        res.writeHead(status);
        res.end();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: origin,
    caFile,
    subscribe() {
      const id = randomUUID();
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscriptions.set(id, { ecdh, auth, status: 201, requests: 0 });
      return {
        id,
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) },
      };
    },
    answer(subscription, status) {
      const sub = subscriptions.get(subscription);
      if (sub) sub.status = status;
    },
    deliveries,
    refusals,
    requestsFor: (subscription) => subscriptions.get(subscription)?.requests ?? 0,
    next(match = () => true) {
      const found = deliveries.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => {
        const listener = (delivery: Delivery) => {
          if (!match(delivery)) return;
          taken.off("delivery", listener);
          resolve(delivery);
        };
        taken.on("delivery", listener);
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
