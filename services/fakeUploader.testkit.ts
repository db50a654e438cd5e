/** A photo uploader for controller tests: records the calls and lets a test announce the events itself. */
import type { PhotoUploader, UploadMeta } from './fileUpload';
import { UploadEvents } from './uploadEvents';

export function fakeUploader() {
  const events = new UploadEvents();
  const calls: string[] = [];
  const metas: UploadMeta[] = [];
  const uploader: PhotoUploader = {
    addAllEventListener: () => calls.push('addAllEventListener'),
    setMeta: (m) => {
      metas.push(m);
      calls.push('setMeta');
    },
    showModal: () => calls.push('showModal'),
    on: (e, h) => events.on(e, h),
  };
  return { uploader, events, calls, metas };
}
