/**
 * The calls the app makes to the advertising SDK, as the SDK would receive
 * them: each method of `adSdk` is watched (it still answers as before) from
 * the first `clearAdSdkCalls` or `adSdkCalls` of a test on.
 */
import { adSdk, type AdSdk } from '../src/platform/ad_sdk';

type Method = Exclude<keyof AdSdk, 'usesPhoneState'>;

export interface AdSdkCall {
  method: Method;
  options: object;
}

const METHODS: Method[] = ['init', 'showSplash', 'showInterstitial', 'showFullScreenVideo'];
const calls: AdSdkCall[] = [];

function watch(): void {
  for (const method of METHODS) {
    if (jest.isMockFunction(adSdk[method])) continue;
    const original = adSdk[method] as (options: object) => Promise<boolean>;
    jest.spyOn(adSdk, method).mockImplementation((options: object) => {
      // A copy, so the record shows what was asked even if the caller reuses its object.
      calls.push({ method, options: JSON.parse(JSON.stringify(options)) as object });
      return original.call(adSdk, options);
    });
  }
}

/** Every call since the last clear, in order, with its options. */
export function adSdkCalls(): readonly AdSdkCall[] {
  watch();
  return [...calls];
}

export function clearAdSdkCalls(): void {
  watch();
  calls.length = 0;
}
