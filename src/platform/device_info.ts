export interface DeviceInfo {
  brand: string;
  model: string;
  /** The OS release, for example "14". */
  release: string;
}

interface UserAgentDataLike {
  brands?: { brand: string }[];
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/** Device facts from UA client hints where the browser has them, else from the user-agent text. */
export async function readDeviceInfo(): Promise<DeviceInfo> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const ua = nav?.userAgent ?? '';
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  let model = android?.[2]?.trim() ?? '';
  let release = android?.[1] ?? '';
  const data = (nav as (Navigator & { userAgentData?: UserAgentDataLike }) | undefined)?.userAgentData;
  if (data?.getHighEntropyValues) {
    try {
      const hints = await data.getHighEntropyValues(['model', 'platformVersion']);
      if (hints.model) model = hints.model;
      if (!release && hints.platformVersion) release = hints.platformVersion.split('.')[0];
    } catch {
      // client hints refused: keep what the user-agent text says
    }
  }
  if (!model) model = 'Web';
  if (!release) release = '0';
  const brand = model.split(/\s+/)[0] || 'web';
  return { brand, model, release };
}
