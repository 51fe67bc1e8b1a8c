/** Reads one of the app's own asset files as text, as the phone's asset bundle would. */
export async function loadAssetText(path: string): Promise<string> {
  const response = await fetch(`/${path.replace(/^\/+/, "")}`);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}

/** Reads one of the app's own asset files as bytes (a sound to decode, for instance). */
export async function loadAssetBytes(path: string): Promise<ArrayBuffer> {
  const response = await fetch(`/${path.replace(/^\/+/, "")}`);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.arrayBuffer();
}
