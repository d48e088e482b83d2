/*
 * Runs the full secure store contract against the in-memory browser binding.
 */
import { describeSecureStoreContract } from './contract';
import { secureStore } from './index.web';

describeSecureStoreContract('the browser binding', secureStore);
