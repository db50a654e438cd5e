/**
 * The configuration step: runs once per launch while the application is built, before the first screen
 * exists. It fixes where the backend is and wires the HTTP failure interceptor and the photo uploader. The
 * order matters: the interceptor is in place before the REST client gets its table, so no request can ever
 * go out without it.
 */
import { createHttpInterceptors } from '../services/httpInterceptors';
import type { HttpHooks } from '../services/http';
import type { UploaderSetup } from '../services/fileUpload';
import type { EndpointTable } from './base/endpoints';
import {
  developmentTable as buildDevelopmentTable,
  productionTable as buildProductionTable,
} from './base/endpoints';
import { error, log, warn } from './base/logger';
import { settings as appSettings, type Settings } from './base/settings';

export interface UniversalLinkEvent {
  url?: string;
}

export interface ConfigureDeps {
  /** The HTTP client that carries the REST client's requests. */
  http: { use(hooks: HttpHooks): unknown };
  rest: { config(table: EndpointTable): void; setTokenSource(source: () => string | undefined): void };
  /** The local state store: cleared by the interceptor, and the source of the bearer token. */
  store: { clearStorage(): void; currentToken(): string | undefined };
  /** The photo uploader; absent until it is built. */
  uploader?: UploaderSetup;
  /** The device bridge's universal-link subscription; absent in browser mode. */
  subscribeUniversalLinks?: (handler: (event: UniversalLinkEvent) => void) => void;
  settings?: Settings;
}

export interface Configuration {
  production: EndpointTable;
  development: EndpointTable;
}

/** Universal links only leave a trace in the log; shared profiles arrive through the URL scheme instead. */
export function universalLinkHandler(event: UniversalLinkEvent): void {
  log(event);
  log('Did launch application from the link: ' + (event?.url ?? ''));
}

export function configure(deps: ConfigureDeps): Configuration {
  const s = deps.settings ?? appSettings;

  if (deps.subscribeUniversalLinks) {
    try {
      deps.subscribeUniversalLinks(universalLinkHandler);
    } catch (e) {
      // Without universal links the app still works; a failing plugin must not stop the start.
      error('Universal link subscription failed', e);
    }
  }

  const production = buildProductionTable(s);
  const development = buildDevelopmentTable(s);

  warn('Connecting To : ');
  log(development.databaseName);

  deps.http.use(createHttpInterceptors({ store: deps.store }));

  deps.rest.setTokenSource(() => deps.store.currentToken());
  deps.rest.config(production);

  const uploader = deps.uploader;
  if (uploader) {
    try {
      // The backend checks who uploads, like every other request; uploads bypass the interceptor.
      uploader.setTokenSource?.(() => deps.store.currentToken());
      uploader.config(production);
      uploader.statusBar({});
      uploader.dashBoard({});
      uploader.fileInput({});
      uploader.xhrUpload();
      uploader.instaGram({});
      uploader.webcam();
    } catch (e) {
      // A broken upload panel costs the uploads, not the whole app.
      error('Photo uploader set-up failed', e);
    }
  }

  return { production, development };
}
