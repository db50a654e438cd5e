/**
 * The failure interceptor of the REST client. Requests and successful answers pass unchanged; every failed
 * answer, and a request that got no answer, becomes an ordinary result so the caller's single callback sees
 * it. A 500 or 503 from the server ends the stored sign-in: 1 ms later the shared toast text is set and the
 * whole store is cleared, which sends the person to sign-in at the next launch.
 */
import { log, warn } from '../shell/base/logger';
import { defer } from '../shell/base/scheduler';
import type { HttpHooks, HttpRequest, HttpResponse } from './http';
import { maskToken, maskUrl } from './logSafe';
import { sharedToast } from './sharedToast';

export const TRY_AGAIN_TEXT = 'Please Try Again later';

/**
 * What a screen says when its request got no answer at all (offline, refused, timed out): telling it as
 * an empty answer ("nobody near") would blame the data for a failed connection.
 */
export const NO_ANSWER_TEXT = 'Cannot reach Velmora. Check your connection.';

/** Whether a response is the REST client's mark for a request that got no answer. */
export function gotNoAnswer(resp: { status: number }): boolean {
  return resp.status === -1;
}

/** Delay between a 500/503 answer and the clearing of the store. */
export const CLEAR_DELAY_MS = 1;

export interface InterceptorDeps {
  store: { clearStorage(): void };
  toast?: { set(text: string | undefined): void };
}

/** What a log line may show of a request: never its headers, which carry the access token. */
function loggable(value: unknown): unknown {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    const { request, ...rest } = value as Record<string, unknown> & { request?: HttpRequest };
    delete rest.headers;
    if (request && typeof request === 'object') {
      return maskToken({ ...rest, method: request.method, url: maskUrl(String(request.url)) });
    }
    return maskToken(rest);
  }
  return value;
}

export function createHttpInterceptors(deps: InterceptorDeps): Required<HttpHooks> {
  const toast = deps.toast ?? sharedToast;
  return {
    request(request: HttpRequest): HttpRequest {
      return request;
    },

    requestError(failure: unknown): unknown {
      log(loggable(failure));
      warn('Request Error : ' + new Date().toString());
      return failure;
    },

    response(response: HttpResponse): HttpResponse {
      return response;
    },

    responseError(failure: HttpResponse): HttpResponse {
      log(loggable(failure));
      warn('Response Error : ' + new Date().toString());
      const status = typeof failure === 'object' && failure !== null ? failure.status : undefined;
      if (status === 500 || status === 503) {
        // The clearing must come after everything the callback deferred without delay, a save of the record
        // it just received above all. Date.now() may tick between this hook and the callback, which would
        // give such a save the same due time as this task and run it later; re-queueing once when due puts
        // the clearing behind every task that is due by then.
        defer(() => {
          defer(() => {
            toast.set(TRY_AGAIN_TEXT);
            deps.store.clearStorage();
          });
        }, CLEAR_DELAY_MS);
      }
      return failure;
    },
  };
}
