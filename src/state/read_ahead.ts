import { Storage } from './storage';

// The bundle's first module (index.ts imports it before the app): the stored
// records and the token start loading while the rest of the app is evaluated.
Storage.readAhead();
