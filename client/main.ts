// The page's one script bundle: every module initialises once, in the fixed order.

import { init as coreInit } from '../core/core';
import { init as updatesInit } from '../core/updates';
import { init as eventLogInit } from '../core/eventlog';
import { init as settingsModalInit } from '../core/settings-modal';
import { init as takesInit } from '../takes/takes-tab';
import { init as studioInit } from '../takes/studio';
import { init as scoreCardInit } from '../takes/score-card';
import { init as leaderboardInit } from '../takes/leaderboard';
import { init as feedInit } from '../takes/feed';
import { init as videoInit } from '../takes/video';
import { init as signinInit } from '../core/signin';
import { init as accountInit } from '../core/account';
import { init as editorInit } from '../takes/editor';
import { init as telemetryInit } from '../controls/telemetry';
import { init as songControlsInit } from '../controls/song-controls';
import { init as recordingInit } from '../controls/recording';
import { init as outputsInit } from '../controls/outputs';
import { init as mixerInit } from '../controls/mixer';
import { init as eqInit } from '../controls/eq';
import { init as micInit } from '../controls/mic';
import { init as stemsInit } from '../controls/stems';
import { init as pickersInit } from '../controls/pickers';
import { init as devicesInit } from '../controls/devices';
import { init as headphoneInit } from '../controls/headphone';
import { init as featuresInit } from '../controls/features';
import { init as instrumentsInit } from '../controls/instruments';
import { init as inputsInit } from '../controls/inputs';
import { init as diagnosticsInit } from '../controls/diagnostics';
import { init as engineSettingsInit } from '../controls/engine-settings';
import { init as systemPagesInit } from '../controls/system-pages';
import { init as playlistInit } from '../playlist/playlist-modal';
import { init as performanceInit } from '../performance/performance';
import { init as drumsInit } from '../performance/drums';
import { init as tabsInit } from '../shell/tabs';
import { init as desktopInit } from '../shell/desktop';
import { init as mobileInit } from '../shell/mobile';
import { init as infoTipsInit } from '../shell/infotip';
import { init as searchInit } from '../shell/search';
import { init as contextMenuInit } from '../shell/context-menu';
import { boot } from '../core/boot';
import { hooks } from '../core/hooks';
import { state } from '../core/state';
import { probeNextTasks } from '../core/dom';

coreInit();
updatesInit();
eventLogInit();
settingsModalInit();
takesInit();
studioInit();
scoreCardInit();
leaderboardInit();
feedInit();
videoInit();
signinInit();
accountInit();
editorInit();
telemetryInit();
songControlsInit();
recordingInit();
// Before the mixer and the stems: their channels' ⚙ are wired as they are built.
outputsInit();
mixerInit();
// The equaliser's fold stands after the strip; the mic pane's ⚙ needs the outputs' wiring.
eqInit();
micInit();
stemsInit();
pickersInit();
devicesInit();
headphoneInit();
featuresInit();
instrumentsInit();
inputsInit();
diagnosticsInit();
engineSettingsInit();
systemPagesInit();
playlistInit();
performanceInit();
drumsInit();
tabsInit();
desktopInit();
// After every pane's owner: the layout switch moves and places their parts.
mobileInit();
infoTipsInit();
searchInit();
// Second to last: its own wiring is guarded, so a failure there never stops the start-up sequence.
contextMenuInit();
void boot();

// Only the benchmark's bundle carries this; the page's own build removes it.
if (__BENCH__) (window as unknown as { __bench: unknown }).__bench = { hooks, state, probeNextTasks };
