// The page's one script bundle: every module initialises once, in the fixed order.

import { init as coreInit } from '../core/core';
import { init as performanceInit } from '../performance/performance';
import { boot } from '../core/boot';

coreInit();
performanceInit();
void boot();
