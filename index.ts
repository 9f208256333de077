// First, so that reading what the device keeps starts before the app's modules are evaluated.
import './src/state/read_ahead';
import { main } from './src/main';

main();
