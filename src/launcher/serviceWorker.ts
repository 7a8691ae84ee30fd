// The offline app's service worker. The build bundles it as sw.js and writes the list of built files into it.
import { PrecacheWorker, type Precache, type WorkerScope } from './PrecacheWorker';

declare const __PRECACHE__: Precache;

new PrecacheWorker(self as unknown as WorkerScope, __PRECACHE__).listen();
