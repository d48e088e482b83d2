/*
 * Holds the browser binding to the shared lookup contract, expecting the same overlay object each
 * time.
 */
import { describeNativeModulesContract } from './contract';
import { lookupNativeModule } from './index.web';

describeNativeModulesContract('the browser binding', lookupNativeModule, {
  present: 'OrivelOverlay',
  sameEachTime: true,
});
