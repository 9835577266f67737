// Imported by the entry before everything else: the storefront's request goes out while the
// rest of the app's code is still being read, and the client's transport takes its answer up.
import { AppConfig } from '../base/config';

import { sendEarly } from './early_request';

sendEarly(AppConfig.defaultApiUrl, '/home');
