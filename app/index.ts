/*
 * Registers the root component once the shared-script module, imported first, has been evaluated.
 */
import { registerRootComponent } from 'expo';
import './src/platform/shared_script';
import { MyApp } from './src/main';

registerRootComponent(MyApp);
