import { platform } from '../platform/platform.ts';

/** Hands an address to whatever application on the device handles it. */
export class LaunchUrlUtils {
  /** Parses `text` as an address and launches it; text that is no address only logs the failure. */
  static gotoLaunchStr(text: string): Promise<boolean> {
    console.log(`---gotoLaunchStr:${text}`);
    let address: URL;
    try {
      address = new URL(text);
    } catch {
      console.log(`---gotoLaunch Err:${text}`);
      return Promise.resolve(false);
    }
    return LaunchUrlUtils.gotoLaunch(address);
  }

  /** True when the platform reports the address as opened; nothing is shown to the user either way. */
  static async gotoLaunch(address: URL): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await platform().links.open(address.href);
    } catch {
      ok = false;
    }
    console.log(`${ok ? '---gotoLaunch OK:' : '---gotoLaunch Err:'}${address.href}`);
    return ok;
  }
}
