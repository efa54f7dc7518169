// Every test file of the browser project runs its databases through Chromium (test/nodePlatform.ts).
import { closeBridgeSession } from './browserAdapters';

process.env.ORVANE_TEST_ADAPTERS = 'chromium';

afterAll(() => closeBridgeSession());
