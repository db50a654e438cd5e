/** The texts of the Pictures tab. */
export const PHOTO_GALLERY_TEXTS = {
  noPictures: 'Does Not have Any Pictures',
} as const;
