import { fetch as expoFetch } from 'expo/fetch';

/**
 * On Android, React Native's built-in fetch buffers whole bodies; expo/fetch streams them,
 * which range reads of audio files need.
 */
export function platformFetch(): typeof fetch {
  return expoFetch as unknown as typeof fetch;
}
