import { installRandomValues } from './src/platform/randomValues';
import { startEntry } from './src/entry';

installRandomValues();
startEntry();
