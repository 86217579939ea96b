// The page's one script bundle: every module initialises once, in the fixed order.

import { init as coreInit } from '../core/core';
import { init as playlistInit } from '../playlist/playlist-modal';
import { init as tabsInit } from '../shell/tabs';
import { boot } from '../core/boot';

coreInit();
playlistInit();
tabsInit();
void boot();
