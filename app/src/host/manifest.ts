/** The build's manifest values, served by the Lumora server and read once per start. */
let loading: Promise<Record<string, unknown>> | undefined;

export function loadManifest(url = "/host/manifest.json"): Promise<Record<string, unknown>> {
  loading ??= fetch(url, { cache: "no-store" }).then(async (response) => {
    if (!response.ok) throw new Error(`manifest: HTTP ${response.status}`);
    const body: unknown = await response.json();
    if (typeof body !== "object" || body === null || Array.isArray(body))
      throw new Error("manifest: not an object");
    return body as Record<string, unknown>;
  });
  // A failed read may be retried by a later call.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
