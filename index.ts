import { installRandomValues } from './src/platform/randomValues';

import { main } from './src/main';

installRandomValues();
if (process.env.EXPO_PUBLIC_ORVANE_ENTRY === 'adapter-bridge') {
  // A test build (npm run test:browser): the browser adapters driven from Node tests, no app.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./test/browser/bridgePage') as typeof import('./test/browser/bridgePage')).installAdapterBridge();
} else {
  main();
}
