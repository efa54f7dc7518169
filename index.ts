import { installRandomValues } from './src/platform/randomValues';

import { main } from './src/main';

installRandomValues();
main();
