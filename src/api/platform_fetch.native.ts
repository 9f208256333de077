import { fetch as expoFetch } from 'expo/fetch';

/**
 * Expo's fetch on phones, named rather than left to whatever the runtime puts
 * in the global scope: it streams the body (so the bound is checked as it
 * comes) and cancels its native request when the attempt's signal aborts.
 */
export const platformFetch = expoFetch as unknown as typeof fetch;
