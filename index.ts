import { registerRootComponent } from 'expo';

import { KivoStoreApp } from './src/main';

registerRootComponent(KivoStoreApp);
