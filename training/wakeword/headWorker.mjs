// A worker thread's entry: module hooks are each thread's own, so tsx is registered here before
// the TypeScript is loaded.
import { register } from 'tsx/esm/api';

register();
await import('./headWorker.ts');
