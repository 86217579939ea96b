// The page's one script bundle: every module initialises once, in the fixed order.

import { init as coreInit } from '../core/core';
import { init as takesInit } from '../takes/takes-tab';
import { boot } from '../core/boot';

coreInit();
takesInit();
void boot();
