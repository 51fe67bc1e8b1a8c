/** What the browser's user agent says about the device, in the device store's terms. */
export interface DeviceDescription {
  brand: string;
  model: string;
  os: string;
  osv: string;
}

const ANDROID_BRANDS: [RegExp, string][] = [
  [/^(SM-|Galaxy|SAMSUNG)/i, "samsung"],
  [/^Pixel/i, "Google"],
  [/^(Redmi|MI |Mi |M\d{4}|POCO|Xiaomi)/i, "Xiaomi"],
  [/^(HUAWEI|[A-Z]{3}-(AL|TL|L)\d{2})/i, "HUAWEI"],
  [/^HONOR/i, "HONOR"],
  [/^(OPPO|PD|CPH|PE)[A-Z0-9]/, "OPPO"],
  [/^(vivo|V\d{4})/i, "vivo"],
  [/^(OnePlus|[A-Z]{2}\d{4}$)/i, "OnePlus"],
];

function androidBrand(model: string): string {
  return ANDROID_BRANDS.find(([pattern]) => pattern.test(model))?.[1] ?? "Android";
}

export function describeDevice(userAgent: string): DeviceDescription {
  const ios = /\((iPhone|iPad|iPod)[^)]*OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios) return { brand: "Apple", model: ios[1], os: "iOS", osv: ios[2].replace(/_/g, ".") };

  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+?))?(?: Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android) {
    const model = (android[2] ?? "").trim();
    const usable = model && model !== "K" && !/^wv$/.test(model) ? model : "";
    return {
      brand: usable ? androidBrand(usable) : "Android",
      model: usable,
      os: "Android",
      osv: android[1],
    };
  }

  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(userAgent);
  if (mac) return { brand: "Apple", model: "Mac", os: "macOS", osv: mac[1].replace(/_/g, ".") };

  const windows = /Windows NT (\d+\.\d+)/.exec(userAgent);
  if (windows) return { brand: "PC", model: "Windows", os: "Windows", osv: windows[1] };

  if (/CrOS/.test(userAgent)) return { brand: "Google", model: "Chromebook", os: "ChromeOS", osv: "" };
  if (/Linux/.test(userAgent)) return { brand: "PC", model: "Linux", os: "Linux", osv: "" };
  return { brand: "", model: "", os: "", osv: "" };
}

/** "1.2.3" → 10203: the integer version code that grows with every release. */
export function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

/** A random version-4 UUID; works on plain-HTTP pages where `crypto.randomUUID` is missing. */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
