import os from "node:os";
import { readConfig } from "./config";
import { isOutage } from "./outage";
import { PortInUseError, startServer } from "./server";

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === "IPv4" && !a.internal)
    .map((a) => a.address);
}

/**
 * The broker's Redis store leaves some of its writes unawaited (a will's removal), so while Redis
 * is down their failures arrive here. An outage is logged and the process carries on until Redis
 * is back; anything else is a fault and ends it, as Node would.
 */
function surviveOutages(): void {
  process.on("unhandledRejection", (reason) => {
    if (!isOutage(reason)) throw reason;
    console.error(`Unreachable, given up: ${reason instanceof Error ? reason.message : String(reason)}`);
  });
}

async function main(): Promise<void> {
  surviveOutages();
  const config = readConfig();
  const server = await startServer(config);
  const lines = [`Lumora is running on ${server.url}`];
  for (const address of lanAddresses()) lines.push(`  on your network: http://${address}:${server.port}`);
  lines.push(`  data folder: ${config.dataDir}`);
  console.log(lines.join("\n"));
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error) => {
  // A busy port is the operator's to settle: its words say how, without a stack trace.
  console.error("Lumora failed to start:", error instanceof PortInUseError ? error.message : error);
  process.exit(1);
});
