/**
 * Types the launcher for TypeScript callers; stop() resolves once the process has been ended.
 */
export interface StartedServer {
  url: string;
  port: number;
  mqttPort: number;
  dataDir: string;
  output(): string;
  stop(): Promise<void>;
}
export function freePort(): Promise<number>;
export function startTestServer(options?: {
  env?: Record<string, string>;
  keepData?: boolean;
  appDist?: string;
}): Promise<StartedServer>;
