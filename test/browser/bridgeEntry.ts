// The entry of the adapter bridge build (npm run build:bridge): no app, only the bridge.
export { installAdapterBridge as startEntry } from './bridgePage';
