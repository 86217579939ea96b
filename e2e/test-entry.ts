// The page's bundle with a door for browser tests: operations whose callers are
// not built yet, reachable from a test's page. Only e2e/test-door.ts loads it,
// in place of the page's own app.js; the page's build never includes it.

import '../client/main';
import { uploadBlob } from '../core/uploads';
import { state } from '../core/state';
import { hooks } from '../core/hooks';

(window as unknown as { __door: unknown }).__door = { uploadBlob, state, hooks };
