/*
 * Tests when PreloadNextTap calls a route's loader, using a fake idle queue, then walks the real
 * route table to pin which screens load lazily and which are marked for preloading. The two belong
 * together: the strategy acts only on the marks the table carries.
 */
import type { Route } from '@angular/router';
import { of } from 'rxjs';
import { PreloadNextTap } from './preload-next-tap';
import { routes } from './app.routes';

describe('PreloadNextTap', () => {
  let idle: Array<() => void>;
  beforeEach(() => {
    idle = [];
    // Callbacks are queued, not run, so each test decides when the browser becomes idle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  });
  afterEach(() => vi.unstubAllGlobals());

  function preload(route: Route) {
    const load = vi.fn(() => of('loaded'));
    const seen: unknown[] = [];
    new PreloadNextTap().preload(route, load).subscribe((v) => seen.push(v));
    return { load, seen };
  }

  it('leaves a route without data.preload to its first opening', () => {
    const { load, seen } = preload({ path: 'menu' });
    expect(idle).toHaveLength(0);
    expect(load).not.toHaveBeenCalled();
    expect(seen).toEqual([null]);
  });

  it('fetches a marked route only once the browser is idle', () => {
    const { load, seen } = preload({ path: 'tabs', data: { preload: true } });
    expect(load).not.toHaveBeenCalled();
    // Needs a document that has finished loading: before that, the strategy still waits for the
    // load event and the queue is empty.
    idle.forEach((cb) => cb());
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['loaded']);
  });
});

describe('route table', () => {
  // A screen named by `component` would be bundled with the app's first load.
  it('loads every screen lazily', () => {
    const eager: string[] = [];
    const visit = (list: Route[], prefix: string) => {
      for (const r of list) {
        if (r.component) eager.push(prefix + r.path);
        if (r.children) visit(r.children, `${prefix}${r.path}/`);
      }
    };
    visit(routes, '/');
    expect(eager).toEqual([]);
  });

  it('preloads only the way from the login screen to the public plans', () => {
    const marked: string[] = [];
    const visit = (list: Route[], prefix: string) => {
      for (const r of list) {
        if (r.data?.['preload']) marked.push(prefix + r.path);
        // An empty path adds no segment: under '/', a child 'tabs' is recorded as '/tabs', not
        // '//tabs'.
        if (r.children) visit(r.children, r.path ? `${prefix}${r.path}/` : prefix);
      }
    };
    visit(routes, '/');
    // '/': the stacked outlet of the screens after the login screen.
    expect(marked).toEqual(['/', '/tabs', '/tabs/planos', '/tabs/planos/:id']);
  });
});
