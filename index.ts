// First of all, before even the framework's modules: the storefront's request goes out.
import './src/start/storefront_first';
// Then the rest of the start's requests, while the app's own modules are being read.
import './src/start/begin';

import { registerRootComponent } from 'expo';

import { KivoStoreApp } from './src/main';
import { loadChunksWithoutBundler } from './src/platform/chunk_loading';

// After the framework's own loader is installed, which a static development export replaces.
loadChunksWithoutBundler();
registerRootComponent(KivoStoreApp);
