// The page's one script bundle: every module initialises once, in the fixed order.

import { init as coreInit } from '../core/core';
import { init as eventLogInit } from '../core/eventlog';
import { init as settingsModalInit } from '../core/settings-modal';
import { boot } from '../core/boot';

coreInit();
eventLogInit();
settingsModalInit();
void boot();
