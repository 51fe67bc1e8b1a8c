/** A location inside the app: an absolute path and its query parameters. */
export interface ParsedLocation {
  path: string;
  query: Record<string, string>;
}

export function parseLocation(location: string): ParsedLocation {
  const url = new URL(location, "http://app.invalid");
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, "") : url.pathname;
  return { path, query: Object.fromEntries(url.searchParams) };
}

export function formatLocation({ path, query }: ParsedLocation): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${path}?${search}` : path;
}

/** Joins a child route's path onto its parent's, as nested routes do. */
export function joinPaths(parent: string, child: string): string {
  if (child.startsWith("/")) return child;
  return `${parent.replace(/\/+$/, "")}/${child}`;
}
