/**
 * The photo uploader: the upload panel through which a person adds a display picture or album pictures,
 * and the two app-wide events that tell the screens when a batch has finished or a file has failed.
 *
 * The configuration step describes the panel once per launch (`config` and the set-up calls); the upload
 * kit itself (Uppy, its Preact views and its styles) is loaded and built on the first `showModal`, so the
 * first screen never carries it. From then on one core serves the whole run: closing the panel keeps the
 * chosen files, and the batch metadata keeps its last values until the next `setMeta`.
 */
import type { EndpointTable } from '../shell/base/endpoints';
import { error, warn } from '../shell/base/logger';
import { profileIdText, type ProfileId } from '../common/records';
import { UploadEvents, type UploadEventName, type UploadHandler } from './uploadEvents';

export type { UploadEventName, UploadHandler } from './uploadEvents';

/** What a screen tags the next batch with. */
/** Options record handed to the uploader's parts; they take their real options from the endpoint table. */
export type UploaderOptions = Record<string, unknown>;

/** The photo uploader's set-up calls, in the order in which configuration makes them. */
export interface UploaderSetup {
  config(table: EndpointTable): void;
  statusBar(opts: UploaderOptions): void;
  dashBoard(opts: UploaderOptions): void;
  fileInput(opts: UploaderOptions): void;
  xhrUpload(): void;
  instaGram(opts: UploaderOptions): void;
  webcam(): void;
  /** Where upload requests read the bearer token, at the moment each file is sent. */
  setTokenSource?(source: () => string | undefined): void;
}

export interface UploadMeta {
  profile?: ProfileId;
  /** True for a new display picture, false for album pictures. */
  isProfileUpload?: boolean;
}

/** The uploader as the screens use it: each caller makes sure of the forwarding, tags, then opens. */
export interface PhotoUploader {
  addAllEventListener(): void;
  setMeta(meta: UploadMeta): void;
  showModal(): void;
  on(event: UploadEventName, handler: UploadHandler): () => void;
}

/** What the set-up calls asked for; the panel is built from it when it is first opened. */
export interface PanelPlan {
  /** The address of the upload requests (the table's `uploadPictures`). */
  endpoint: string | undefined;
  /** The access token at the moment a file is sent. */
  token: () => string | undefined;
  dashboard: boolean;
  statusBar: boolean;
  fileInput: boolean;
  xhr: boolean;
  webcam: boolean;
}

/** The built panel, as the lazily loaded module hands it over. */
export interface UploadPanel {
  /** Merges fields into the batch metadata: of every file in the panel and of files added later. */
  setMeta(fields: Record<string, string>): void;
  open(): void;
  /** Hands each finished batch and each failed file on; set up once. */
  forward(onComplete: (result: unknown) => void, onFileError: (response: unknown) => void): void;
}

export type PanelModule = { createPanel(plan: PanelPlan): UploadPanel };

/** Largest file accepted, in bytes: twenty million, not 20 MiB. */
export const MAX_FILE_BYTES = 20_000_000;
export const MAX_FILES = 10;
export const ALLOWED_TYPES = ['image/*'];

export const INSTAGRAM_UNAVAILABLE = 'Instagram Import Unavailable : its API has been closed';

export class FileUpload implements UploaderSetup, PhotoUploader {
  readonly events = new UploadEvents();
  private tokenSource: () => string | undefined = () => undefined;
  private readonly plan: PanelPlan = {
    endpoint: undefined,
    token: () => this.tokenSource(),
    dashboard: false,
    statusBar: false,
    fileInput: false,
    xhr: false,
    webcam: false,
  };
  private readonly meta: Record<string, string> = {};
  private forwarding = false;
  private forwarded = false;
  private panel: UploadPanel | undefined;
  private loading: Promise<UploadPanel | undefined> | undefined;

  constructor(private readonly load: () => Promise<PanelModule> = () => import('./uppyPanel')) {}

  /** Where the bearer token comes from; read anew for every file sent. */
  setTokenSource(source: () => string | undefined): void {
    this.tokenSource = source;
  }

  config(table: EndpointTable): void {
    this.plan.endpoint = table.uploadPictures;
  }

  /**
   * The separate status bar package is gone from the kit; the panel has its own, and the page gets a small
   * bar of ours that follows the same uploads.
   */
  statusBar(_opts: UploaderOptions): void {
    this.plan.statusBar = true;
  }

  dashBoard(_opts: UploaderOptions): void {
    this.plan.dashboard = true;
  }

  /** The kit's file input is gone too: ours is a plain, unplaced input named "avatar" on the same core. */
  fileInput(_opts: UploaderOptions): void {
    this.plan.fileInput = true;
  }

  xhrUpload(): void {
    this.plan.xhr = true;
  }

  /** Instagram closed the API that the import used; the panel offers the device's files and the camera. */
  instaGram(_opts: UploaderOptions): void {
    warn(INSTAGRAM_UNAVAILABLE);
  }

  webcam(): void {
    this.plan.webcam = true;
  }

  /** The first call sets the forwarding up (now, or when the panel is built); later calls change nothing. */
  addAllEventListener(): void {
    this.forwarding = true;
    this.connect();
  }

  setMeta(meta: UploadMeta): void {
    if ('profile' in meta) this.meta.profile = profileIdText(meta.profile) ?? '';
    if ('isProfileUpload' in meta)
      this.meta.isProfileUpload = meta.isProfileUpload === true ? 'true' : 'false';
    this.panel?.setMeta({ ...this.meta });
  }

  showModal(): void {
    void this.ready().then((panel) => panel?.open());
  }

  on(event: UploadEventName, handler: UploadHandler): () => void {
    return this.events.on(event, handler);
  }

  /** The panel, built on the first call; a failed load (offline) is tried again on the next opening. */
  ready(): Promise<UploadPanel | undefined> {
    if (!this.plan.dashboard) {
      warn('Upload Panel Not Set Up');
      return Promise.resolve(undefined);
    }
    this.loading ??= this.load().then(
      (module) => {
        const panel = module.createPanel(this.plan);
        this.panel = panel;
        panel.setMeta({ ...this.meta });
        this.connect();
        return panel;
      },
      (e: unknown) => {
        error('Upload panel failed to load :', e);
        this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }

  private connect(): void {
    if (!this.forwarding || this.forwarded || !this.panel) return;
    this.forwarded = true;
    this.panel.forward(
      (result) => this.events.emit('upload-complete', result),
      (response) => this.events.emit('upload-error', response),
    );
  }
}

/** The app's one uploader. */
export const fileUpload = new FileUpload();
