// The app's shipped files live under "assets/". A path there that names no file is a fault of the code that
// asked for it, so the servers answer it with 404, not with the page that a single-page app's fallback gives:
// a missing picture then shows as a failed request instead of an image that silently never appears.
import { statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Connect, Plugin } from 'vite';

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Passes on requests for files under `root`/assets and answers the other "/assets/..." requests with 404. */
function assetsOrNotFound(root: string): Connect.NextHandleFunction {
  return (request, response, next) => {
    const { pathname } = new URL(request.url ?? '/', 'http://app');
    if (!pathname.startsWith('/assets/')) return next();
    let file: string | undefined;
    try {
      file = resolve(join(root, decodeURIComponent(pathname)));
    } catch {
      // Not valid percent-encoding: no file has that name.
    }
    if (file !== undefined && file.startsWith(root + sep) && isFile(file)) return next();
    response.statusCode = 404;
    response.setHeader('Content-Type', 'text/plain; charset=utf-8');
    response.end(`Not found: ${pathname}`);
  };
}

/** Put after the plugins that serve files of their own under "/assets/" (the licences). */
export function missingAssetsNotFound(): Plugin {
  return {
    name: 'huebook-missing-assets-not-found',
    configureServer(server) {
      server.middlewares.use(assetsOrNotFound(resolve(server.config.root)));
    },
    configurePreviewServer(server) {
      server.middlewares.use(assetsOrNotFound(resolve(server.config.root, server.config.build.outDir)));
    },
  };
}
