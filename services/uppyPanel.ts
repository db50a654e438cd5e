/**
 * The upload panel over Uppy, built on its first opening: the dashboard as a modal over the current
 * screen, the camera source, our page status bar and our unplaced file input, all on one core. This
 * module, Uppy and its styles form a chunk of their own.
 */
import '@uppy/core/css/style.min.css';
import '@uppy/dashboard/css/style.min.css';
import '@uppy/webcam/css/style.min.css';
import Dashboard from '@uppy/dashboard';
import Webcam from '@uppy/webcam';
import { log } from '../shell/base/logger';
import { ALLOWED_TYPES, type PanelPlan, type UploadPanel } from './fileUpload';
import { createCore, failedAnswer, type Core, type UploadBody, type UploadMetaFields } from './uppyCore';
import { mountStatusBar } from './uploadStatusBar';

export const SNAPSHOT_TYPE = 'image/jpeg';

export const META_FIELDS = [
  { id: 'name', name: 'Name', placeholder: 'file name' },
  { id: 'caption', name: 'Caption', placeholder: 'describe what the image is about' },
];

function addDashboard(uppy: Core): Dashboard<UploadMetaFields, UploadBody> {
  uppy.use(Dashboard<UploadMetaFields, UploadBody>, {
    id: 'Dashboard',
    inline: false,
    target: 'body',
    trigger: null,
    closeAfterFinish: true,
    closeModalOnClickOutside: true,
    browserBackButtonClose: true,
    disablePageScrollWhenModalOpen: true,
    animateOpenClose: true,
    onRequestCloseModal: () => {
      log('Modal Close');
      void dashboard().closeModal();
    },
    thumbnailWidth: 280,
    note: 'Velmora',
    metaFields: META_FIELDS,
    showSelectedFiles: true,
    hideUploadButton: false,
    hideRetryButton: false,
    hidePauseResumeButton: false,
    hideCancelButton: false,
    hideProgressAfterFinish: true,
    hideProgressDetails: false,
    disableInformer: false,
    proudlyDisplayPoweredByUppy: false,
  });
  const dashboard = () => uppy.getPlugin('Dashboard') as Dashboard<UploadMetaFields, UploadBody>;
  return dashboard();
}

/** A file input that sits on no screen; whatever is chosen through it joins the panel's files. */
function addFileInput(uppy: Core): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.name = 'avatar';
  input.multiple = true;
  input.accept = ALLOWED_TYPES.join(',');
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    uppy.addFiles(files.map((f) => ({ source: 'FileInput', name: f.name, type: f.type, data: f })));
    // The same file chosen again must fire another change.
    input.value = '';
  });
  return input;
}

/** The Dashboard's dialog has no accessible name of its own; screen readers would announce a bare dialog. */
function nameDialog(): void {
  document
    .querySelectorAll('.uppy-Dashboard--modal .uppy-Dashboard-inner[role="dialog"]')
    .forEach((el) => el.setAttribute('aria-label', 'Upload pictures'));
}

export function createPanel(plan: PanelPlan): UploadPanel & { core: Core; fileInput?: HTMLInputElement } {
  const uppy = createCore(plan);
  const dashboard = addDashboard(uppy);
  if (plan.webcam) {
    uppy.use(Webcam<UploadMetaFields, UploadBody>, {
      target: Dashboard,
      modes: ['picture'],
      countdown: false,
      mirror: true,
      videoConstraints: { facingMode: 'user' },
      // Left to itself the camera takes its type from the first allowed type it can name, and a canvas
      // asked for a type it cannot write gives a PNG: a snapshot must go up as what it is.
      preferredImageMimeType: SNAPSHOT_TYPE,
      // The phone's own camera app would skip the mirrored preview and the front camera asked for here.
      mobileNativeCamera: false,
      locale: { strings: { pluginNameCamera: 'Say Velmora' } },
    });
  }
  if (plan.statusBar) mountStatusBar(uppy);
  const fileInput = plan.fileInput ? addFileInput(uppy) : undefined;

  // Pictures that went up leave the panel, so they neither count against the file limit nor go up again.
  uppy.on('complete', (result) => {
    for (const file of result.successful ?? []) if (uppy.getFile(file.id)) uppy.removeFile(file.id);
  });

  return {
    core: uppy,
    fileInput,
    setMeta: (fields) => uppy.setMeta(fields),
    open: () => {
      if (!dashboard.isModalOpen()) void dashboard.openModal().then(() => nameDialog());
    },
    forward: (onComplete, onFileError) => {
      uppy.on('upload-error', (_file, _error, response) => onFileError(failedAnswer(response)));
      uppy.on('complete', (result) => onComplete(result));
    },
  };
}
