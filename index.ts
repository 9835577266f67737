import { registerRootComponent } from 'expo';

// Before the app's own modules: the start's requests go out while they are being read.
import './src/start_now';
import { KivoStoreApp } from './src/main';

registerRootComponent(KivoStoreApp);
