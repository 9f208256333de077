/** Web builds the journeys run against, each with its own server. */
export interface Variant {
  name: string;
  env: Record<string, string>;
}

export const VARIANTS: Variant[] = [
  { name: 'default', env: {} },
  { name: 'no-wechat', env: { EXPO_PUBLIC_WECHAT_INSTALLED: 'false' } },
];

export type VariantName = 'default' | 'no-wechat';

export function variantEnvName(name: string): string {
  return `E2E_ORIGIN_${name.toUpperCase().replace(/-/g, '_')}`;
}
