// The files the login route "/" needs before its screen shows, read from a production build: index.html's
// scripts and styles with everything they import statically, and the chunk that defines the login screen
// ("app-intro") with its static imports. The build preloads them; the bundle benchmark weighs them.
// Also the files a signed-in teacher's first screen, the public plans in the tab bar, adds to them.
import fs from 'node:fs';
import path from 'node:path';

/** The files a JS file imports statically (not `import()`), as names relative to the web folder. */
export function staticImports(webDir, file) {
  const text = fs.readFileSync(path.join(webDir, file), 'utf8');
  const found = [];
  for (const m of text.matchAll(/\b(?:import|export)\s*(?:[\w$*\s{},]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) found.push(m[1]);
  return found;
}

/** The scripts and styles index.html names. */
export function indexRoots(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)=["']([^"':]+\.(?:js|css))["']/g)].map((m) => m[1].replace(/^\.?\//, ''));
}

/** The first script of the web folder whose text `pattern` matches, or undefined. */
function scriptMatching(webDir, pattern) {
  return fs
    .readdirSync(webDir)
    .filter((f) => f.endsWith('.js'))
    .find((f) => pattern.test(fs.readFileSync(path.join(webDir, f), 'utf8')));
}

/** The chunk that defines the component of `selector`, or undefined. */
export function componentChunk(webDir, selector) {
  return scriptMatching(webDir, new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`));
}

/** The chunk that defines the login screen, or undefined. */
export const loginChunk = (webDir) => componentChunk(webDir, 'app-intro');

/** `start` files with everything they import statically. */
export function withStaticImports(webDir, start) {
  const files = new Set();
  const visit = (f) => {
    if (files.has(f) || !fs.existsSync(path.join(webDir, f))) return;
    files.add(f);
    if (f.endsWith('.js')) staticImports(webDir, f).forEach(visit);
  };
  start.forEach(visit);
  return files;
}

/** Every file of the login route, or null when no chunk defines the login screen. */
export function loginRouteFiles(webDir) {
  const login = loginChunk(webDir);
  return login ? withStaticImports(webDir, [...indexRoots(webDir), login]) : null;
}

/**
 * The scripts of the blocking loading indicator, fetched on its first use (the chunk the indicator's factory
 * imports, with its static imports), or an empty set when the build has none.
 */
export function loadingIndicatorFiles(webDir) {
  const factory = scriptMatching(webDir, /CRIAR_INDICADOR/);
  if (!factory) return new Set();
  const text = fs.readFileSync(path.join(webDir, factory), 'utf8');
  const chunks = [...text.matchAll(/\bimport\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g)].map((m) => m[1]);
  return withStaticImports(webDir, chunks);
}

/**
 * The scripts the public plans list of a signed-in teacher needs beyond index.html's own: the stacked outlet of
 * the signed-in screens, the tab bar, the plans tab's outlet and the list with its cards, with their static imports (the search form follows the first cards
 * and is left out), and the loading indicator the list shows while its first page comes. Null when one of them
 * is missing.
 */
export function signedInListFiles(webDir) {
  const chunks = ['app-telas-em-pilha', 'app-tabs', 'app-planos-outlet', 'app-listaplanos'].map((s) => componentChunk(webDir, s));
  if (chunks.includes(undefined)) return null;
  const roots = new Set(indexRoots(webDir));
  const files = new Set([...withStaticImports(webDir, chunks), ...loadingIndicatorFiles(webDir)]);
  return new Set([...files].filter((f) => !roots.has(f) && f.endsWith('.js')));
}

/**
 * The script of the toolkit's swipe-back gesture, with its static imports, or an empty set: every stacked outlet
 * fetches it as it connects, the signed-in first screen's included (the login screen has none).
 */
export function swipeGestureFiles(webDir) {
  const chunk = scriptMatching(webDir, /gestureName:\s*["'`]goback-swipe["'`]/);
  return chunk ? withStaticImports(webDir, [chunk]) : new Set();
}

/**
 * What index.html preloads, beyond its own scripts: `always` the scripts both first screens share, `signedOut`
 * the rest of the login route, `signedIn` the rest of the signed-in teacher's list (the swipe-back gesture's
 * among them). Null when either is missing.
 */
export function preloads(webDir) {
  const login = loginRouteFiles(webDir);
  const list = signedInListFiles(webDir);
  if (!login || !list) return null;
  const roots = new Set(indexRoots(webDir));
  const loginScripts = [...login].filter((f) => f.endsWith('.js') && !roots.has(f));
  const listScripts = new Set([...list, ...swipeGestureFiles(webDir)].filter((f) => !roots.has(f)));
  return {
    always: loginScripts.filter((f) => listScripts.has(f)),
    signedOut: loginScripts.filter((f) => !listScripts.has(f)),
    signedIn: [...listScripts].filter((f) => !login.has(f)),
  };
}
