import fs from 'node:fs';
import path from 'node:path';

/**
 * Chrome (from 136, and the Android WebView with it) compiles every function of a script that starts with this
 * comment on the thread that streams the script in, rather than each one on the main thread the first time it is
 * called. Without it, compiling the framework's code as the app started took a good part of each of its first
 * tasks, in which the screen could neither paint nor answer a tap. Engines that do not know it read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the hint at the top of each of `files` (names in `webDir`) that does not start with it yet. Only for scripts
 * whose code mostly runs as they load: compiled ahead, code that never runs costs time and memory for nothing.
 */
export function writeCompileHints(webDir, files) {
  for (const name of new Set(files)) {
    const file = path.join(webDir, name);
    const text = fs.readFileSync(file, 'utf8');
    if (text.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, COMPILE_HINT + text);
    // A source map beside it (a development build) starts one line further down: ";" is a line with no mappings.
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}
