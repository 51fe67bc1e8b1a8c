/**
 * What a log may say of a request: its method and path. Never its query, headers or body, which
 * carry tokens and what people typed about themselves.
 */
export function requestLine(config: { method?: string; url?: string }): string {
  const method = (config.method ?? "get").toUpperCase();
  const path = new URL(config.url ?? "", "http://request.invalid").pathname;
  return `${method} ${path}`;
}
