// The files the login route "/" needs before its screen shows, read from a production build: index.html's
// scripts and styles with everything they import statically, and the chunk that defines the login screen
// ("app-intro") with its static imports. The build preloads them; the bundle benchmark weighs them.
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

/** The chunk that defines the login screen, or undefined. */
export function loginChunk(webDir) {
  return fs
    .readdirSync(webDir)
    .filter((f) => f.endsWith('.js'))
    .find((f) => /selectors:\[\[["'`]app-intro["'`]\]\]/.test(fs.readFileSync(path.join(webDir, f), 'utf8')));
}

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
