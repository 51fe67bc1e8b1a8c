/** Reads one of the app's own asset files as text, as the phone's asset bundle would. */
export async function loadAssetText(path: string): Promise<string> {
  const response = await fetch(`/${path.replace(/^\/+/, "")}`);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}
