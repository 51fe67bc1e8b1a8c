import os from "node:os";
import { readConfig } from "./config";
import { PortInUseError, startServer } from "./server";

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === "IPv4" && !a.internal)
    .map((a) => a.address);
}

async function main(): Promise<void> {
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
