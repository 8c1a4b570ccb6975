// The colour a shell window shows before its page paints. On Linux the
// browser fills a new window with its toolkit's (GTK's) window colour, white
// in the default light theme, for the moments before the page's first frame;
// a theme of the shell's own makes that the windows' dark background, as the
// desktop app's background colour does.
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../../../common/private-files.js';

const THEME_NAME = 'Quorvin';

/** The windows' colour until their pages paint, the theme's own background. */
const WINDOW_BACKGROUND = '#0f1219';

// GTK's own dark theme for what else it draws (the file chooser), with the
// windows filled in the app's background.
const THEME_CSS =
  '@import url("resource:///org/gtk/libgtk/theme/Adwaita/gtk-contained-dark.css");\n' +
  `window, .background { background-color: ${WINDOW_BACKGROUND}; }\n`;

/** Where GTK looks for data when XDG_DATA_DIRS is unset. */
const DEFAULT_DATA_DIRS = '/usr/local/share:/usr/share';

/**
 * Writes the theme under `dir` (a folder of the browser profile) and gives
 * the environment entries that make the browser use it.
 */
export function windowThemeEnv(dir: string, env: NodeJS.ProcessEnv): Record<string, string> {
  const folder = path.join(dir, 'themes', THEME_NAME, 'gtk-3.0');
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  fs.writeFileSync(path.join(folder, 'gtk.css'), THEME_CSS, { mode: PRIVATE_FILE_MODE });
  const dataDirs = env.XDG_DATA_DIRS || DEFAULT_DATA_DIRS;
  return { GTK_THEME: THEME_NAME, XDG_DATA_DIRS: `${dir}${path.delimiter}${dataDirs}` };
}
