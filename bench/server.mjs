/**
 * `npm run bench:server`: what the game server carries on this machine (loopback, a server in a
 * process of its own, SQLite in a temporary data folder unless told otherwise), in three parts:
 * the games served (games-served.mjs), the throw's CPU beside two baselines (throw-cpu.mjs), the
 * broker alone against Mosquitto (broker-flood.mjs) and the packet bounds (packet-bounds.mjs).
 * BENCH_ONLY=games|cpu|flood|bounds runs one of them.
 */
import os from "node:os";
import { brokerFlood } from "./broker-flood.mjs";
import { gamesServed } from "./games-served.mjs";
import { log } from "./measure.mjs";
import { packetBounds } from "./packet-bounds.mjs";
import { throwCpu } from "./throw-cpu.mjs";

const only = process.env.BENCH_ONLY;
log(
  `bench:server on ${os.cpus().length} cores, Node ${process.version}, load average ${os.loadavg()[0].toFixed(1)} at the start`,
);
if (!only || only === "games") await gamesServed();
if (!only || only === "cpu") await throwCpu();
if (!only || only === "flood") await brokerFlood();
if (!only || only === "bounds") await packetBounds();
process.exit(0);
