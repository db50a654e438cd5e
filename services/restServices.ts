/**
 * The app's only way to the backend's REST API.
 *
 * Every operation sends one request with all its arguments in the query string (POST included, no body, no
 * content type) and calls its callback exactly once with the Response, whatever the outcome: the failure
 * interceptor turns failed answers into results, and anything that still fails here (no address, no
 * interceptor registered) is delivered as a Response all the same. The only header added to every request
 * is the stored access token as a bearer credential; it never appears in a log line.
 */
import { error, log, warn } from '../shell/base/logger';
import { defer } from '../shell/base/scheduler';
import { IMAGE_VERIFY_ADDRESS, type EndpointKey, type EndpointTable } from '../shell/base/endpoints';
import { decodeBody, httpClient, type HttpMethod, type HttpRequest, type HttpResponse } from './http';
import { loggableAnswer, maskToken } from './logSafe';
import { withQuery } from '../common/queryString';
import type {
  PersonRef,
  ProfileId,
  ProfileRecord,
  Response,
  ReviewEntry,
  SignInRecord,
} from '../common/records';

export type RestCallback = (response: Response) => void;

/** The part of a picked file that `pictureGenderValidator` describes in its headers. */
export interface FileInfo {
  name?: string;
  size?: number;
  type?: string;
}

/** A multipart POST outside the HTTP client; resolves with the answer of any status, rejects without one. */
export type FormTransport = (
  url: string,
  form: FormData,
  headers: Record<string, string>,
) => Promise<{ status: number; body: string }>;

export interface RestOptions {
  http?: { send(request: HttpRequest): Promise<HttpResponse> };
  currentToken?: () => string | undefined;
  formTransport?: FormTransport;
  imageVerifyAddress?: string;
}

/** A search position as the backend reads it. */
export interface SearchLocation {
  latitude?: number;
  longitude?: number;
  [field: string]: unknown;
}

type Params = Record<string, unknown>;

/** The header that carries the Facebook access token at sign-in; the backend reads it there. */
export const FACEBOOK_TOKEN_HEADER = 'X-Facebook-Token';

const fetchFormTransport: FormTransport = async (url, form, headers) => {
  const answer = await fetch(url, { method: 'POST', body: form, headers, credentials: 'omit' });
  return { status: answer.status, body: await answer.text() };
};

/** Header values must be visible ASCII; anything else (line breaks above all) is percent-encoded. */
function headerValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return /^[\x20-\x7E]*$/.test(text) ? text : encodeURIComponent(text);
}

function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && typeof (value as HttpResponse).status === 'number';
}

export class RestServices {
  private table: EndpointTable | undefined;
  private readonly http: { send(request: HttpRequest): Promise<HttpResponse> };
  private currentToken: () => string | undefined;
  private readonly formTransport: FormTransport;
  private readonly verifyAddress: string;

  constructor(options: RestOptions = {}) {
    this.http = options.http ?? httpClient;
    this.currentToken = options.currentToken ?? (() => undefined);
    this.formTransport = options.formTransport ?? fetchFormTransport;
    this.verifyAddress = options.imageVerifyAddress ?? IMAGE_VERIFY_ADDRESS;
  }

  /** Stores the endpoint table, replacing any table given before. */
  config(table: EndpointTable): void {
    this.table = table;
    log('restServices endpoints', table);
  }

  /** Where the stored access token comes from; the configuration step wires the store in. */
  setTokenSource(currentToken: () => string | undefined): void {
    this.currentToken = currentToken;
  }

  /**
   * The Facebook access token of a device sign-in travels in its own header, not with the record in the
   * address, which proxies and servers write to their logs.
   */
  authentiateProfile(profileID: SignInRecord | ProfileRecord | undefined, cb: RestCallback): void {
    const token = (profileID as { facebookAccessToken?: unknown } | undefined)?.facebookAccessToken;
    if (typeof token !== 'string') {
      this.send('authentiateProfile', 'POST', 'authProfile', { profile: profileID }, cb);
      return;
    }
    const record: Record<string, unknown> = { ...profileID };
    delete record.facebookAccessToken;
    const headers = { [FACEBOOK_TOKEN_HEADER]: headerValue(token) };
    this.send('authentiateProfile', 'POST', 'authProfile', { profile: record }, cb, headers);
  }

  saveProfile(profile: ProfileRecord | undefined, cb: RestCallback): void {
    this.send('saveProfile', 'POST', 'saveProfile', { profile }, cb);
  }

  updateProfile(profile: ProfileRecord | undefined, cb: RestCallback): void {
    this.send('updateProfile', 'POST', 'updateProfile', { profile }, cb);
  }

  getUpdatedProfile(profile: ProfileId | undefined, cb: RestCallback): void {
    this.send('getUpdatedProfile', 'GET', 'getProfile', { profile }, cb);
  }

  getProfileAll(profile: ProfileId | undefined, cb: RestCallback): void {
    this.send('getProfileAll', 'GET', 'getProfileAll', { profile }, cb);
  }

  updateUserPosition(profile: ProfileId | undefined, position: unknown, cb: RestCallback): void {
    this.send('updateUserPosition', 'GET', 'updateGeoLocation', { position, profile }, cb);
  }

  saveUserLocation(
    userLocation: Params | undefined,
    userPreference: Params | undefined,
    cb: RestCallback,
  ): void {
    this.send('saveUserLocation', 'GET', 'saveGeoPosition', { userLocation, userPreference }, cb);
  }

  saveUserContacts(profile: ProfileId | undefined, userContacts: unknown, cb: RestCallback): void {
    // Declared as a multipart form by the backend's route, but with no body there is no content type to send.
    this.send('saveUserContacts', 'POST', 'saveUserContacts', { contacts: userContacts, profile }, cb);
  }

  getFavorites(profile: ProfileId | undefined, cb: RestCallback): void {
    this.send('getFavorites', 'GET', 'getFavorites', { profile }, cb);
  }

  saveFavorites(profile: PersonRef | undefined, favorites: PersonRef | undefined, cb: RestCallback): void {
    this.send('saveFavorites', 'GET', 'saveFavorites', { favorites, profile }, cb);
  }

  /**
   * The backend's tables have no `removeFavorites` route. When a table carries one it is used; otherwise
   * nothing is sent and the callback gets the Response of a request that got no answer (-1, null), on a
   * later turn like every other answer.
   */
  removeFavorites(profile: ProfileId | undefined, favorites: ProfileId | undefined, cb: RestCallback): void {
    this.send('removeFavorites', 'GET', 'removeFavorites', { favoritesProfileID: favorites, profile }, cb);
  }

  /** Pictures reach the server through the photo uploader only; this sends nothing and never calls back. */
  uploadPictures(_profile: unknown, _pictures: unknown, _cb?: RestCallback): void {}

  /** Pictures reach the server through the photo uploader only; this sends nothing and never calls back. */
  uploadDisplayPictures(_profile: unknown, _pictures: unknown, _cb?: RestCallback): void {}

  getTrending(
    profile: ProfileId | undefined,
    preferGender: string | undefined | null,
    location: SearchLocation | undefined,
    cb: RestCallback,
  ): void {
    this.send('getTrending', 'GET', 'getTrending', { location, preferGender, profile }, cb);
  }

  resetLogin(cb: RestCallback): void {
    this.send('resetLogin', 'GET', 'resetLogin', {}, cb);
  }

  deleteFromCarousel(profile: ProfileId | undefined, imageId: string | undefined, cb: RestCallback): void {
    this.send('deleteFromCarousel', 'GET', 'deleteFromCarousel', { imageId, profile }, cb);
  }

  saveInterest(
    initiator: PersonRef | undefined,
    sentInterest: PersonRef | undefined,
    cb: RestCallback,
  ): void {
    this.send('saveInterest', 'GET', 'saveInterest', { initiator, sentInterest }, cb);
  }

  getInterest(profile: ProfileId | undefined, cb: RestCallback): void {
    this.send('getInterest', 'GET', 'getInterest', { profile }, cb);
  }

  sendImageForValidation(image: string | undefined, cb: RestCallback): void {
    this.send('sendImageForValidation', 'POST', this.verifyAddress, { image }, cb, {}, true);
  }

  /** Describes the picked file in headers; the file's content does not go out. */
  pictureGenderValidator(image: FileInfo | undefined, cb: RestCallback): void {
    const headers = {
      'X-File-Name': headerValue(image?.name),
      'X-File-Size': headerValue(image?.size),
      'X-File-Type': headerValue(image?.type),
    };
    this.send(
      'pictureGenderValidator',
      'POST',
      'pictureGenderValidator',
      { image, image2: image },
      cb,
      headers,
    );
  }

  /**
   * Posts the file as the multipart field "imageverify", outside the HTTP client and so outside the failure
   * interceptor. The outcome is only logged: neither `cb` nor `err` is ever called.
   */
  singleFileUpload(file: Blob | undefined, _cb?: RestCallback, _err?: (reason: unknown) => void): void {
    const address = this.address('pictureGenderValidator');
    if (address === undefined) {
      warn('singleFileUpload: no address for pictureGenderValidator');
      return;
    }
    let form: FormData;
    try {
      form = new FormData();
      form.append('imageverify', file as Blob);
    } catch (e) {
      error('singleFileUpload: the file cannot be sent', e);
      return;
    }
    log('singleFileUpload', address);
    this.formTransport(address, form, this.authHeaders({})).then(
      (answer) => log('singleFileUpload answer', answer.status, maskToken(decodeBody(answer.body ?? ''))),
      (reason: unknown) =>
        error('singleFileUpload failed', reason instanceof Error ? reason.message : reason),
    );
  }

  pictureGenderValidatorBase64(base64: string | undefined, cb: RestCallback): void {
    this.send('pictureGenderValidatorBase64', 'POST', 'pictureGenderValidatorBase64', { image: base64 }, cb);
  }

  updateGenderFilter(
    profile: ProfileRecord | undefined,
    location: SearchLocation | undefined,
    cb: RestCallback,
  ): void {
    this.send('updateGenderFilter', 'POST', 'updateGenderFilter', { location, profile }, cb);
  }

  getDrilledProfile(profile: PersonRef | undefined, cb: RestCallback): void {
    this.send('getDrilledProfile', 'GET', 'getDrilledProfile', { profile }, cb);
  }

  clearNotifications(profile: ProfileId | undefined, cb: RestCallback): void {
    this.send('clearNotifications', 'GET', 'clearNotifications', { profile }, cb);
  }

  clearFavorites(profile: ProfileId | undefined, cb: RestCallback): void {
    this.send('clearFavorites', 'GET', 'clearFavorites', { profile }, cb);
  }

  deleteProfile(profile: ProfileId | undefined, cb: RestCallback): void {
    this.send('deleteProfile', 'GET', 'deleteProfile', { profile }, cb);
  }

  visitorFeedback(
    profile: ProfileId | undefined,
    feedbackProfile: ReviewEntry | undefined,
    cb: RestCallback,
  ): void {
    this.send('visitorFeedback', 'GET', 'visitorFeedback', { feedback: feedbackProfile, profile }, cb);
  }

  getAllFeedback(profile: ProfileId | undefined, cb: RestCallback): void {
    this.send('getAllFeedback', 'GET', 'getAllFeedback', { profile }, cb);
  }

  reportProfile(
    profile: ProfileId | undefined,
    reportedProfile: ProfileId | undefined,
    cb: RestCallback,
  ): void {
    this.send('reportProfile', 'GET', 'reportProfile', { profile, reportedProfile }, cb);
  }

  private address(key: string): string | undefined {
    const entry = (this.table as Record<string, unknown> | undefined)?.[key];
    return typeof entry === 'string' && entry !== '' ? entry : undefined;
  }

  private authHeaders(headers: Record<string, string>): Record<string, string> {
    let token: string | undefined;
    try {
      token = this.currentToken();
    } catch {
      token = undefined;
    }
    // A token that is not a single header-safe word would make the request fail; it is left off instead.
    if (typeof token === 'string' && /^[\x21-\x7E]+$/.test(token)) {
      return { ...headers, Authorization: `Bearer ${token}` };
    }
    return headers;
  }

  private send(
    name: string,
    method: HttpMethod,
    target: EndpointKey | 'removeFavorites' | string,
    params: Params,
    cb: RestCallback,
    headers: Record<string, string> = {},
    fixedAddress = false,
  ): void {
    const address = fixedAddress ? target : this.address(target);
    if (address === undefined) {
      warn(`${name}: no address for ${target}; nothing sent`);
      defer(() => this.deliver(name, cb, { status: -1, data: null }));
      return;
    }
    log(name, address, maskToken(params));
    const request: HttpRequest = {
      method,
      url: withQuery(address, params),
      headers: this.authHeaders(headers),
    };
    let sent: Promise<HttpResponse>;
    try {
      sent = this.http.send(request);
    } catch (e) {
      sent = Promise.reject(e);
    }
    sent
      .then(
        (r): Response => (isResponse(r) ? { status: r.status, data: r.data } : { status: -1, data: null }),
        // Only without a failure interceptor does a failure arrive here; the caller still gets its Response.
        (f: unknown): Response =>
          isResponse(f) ? { status: f.status, data: f.data } : { status: -1, data: null },
      )
      .then((response) => {
        try {
          log(`${name} answer`, response.status, loggableAnswer(response.data));
        } finally {
          this.deliver(name, cb, response);
        }
      })
      .catch((e: unknown) => error(`${name} answer could not be logged`, e));
  }

  private deliver(name: string, cb: RestCallback, response: Response): void {
    if (typeof cb !== 'function') return;
    try {
      cb(response);
    } catch (e) {
      // A failing caller must not take the client down with it, nor see its callback run twice.
      error(`${name} callback failed`, e);
    }
  }
}

/** The app's REST client over the real HTTP client. */
export const restServices = new RestServices();
