/**
 * The image host's transformation for list pictures (cards, thumbnails): a 360 by 360 rendition at low
 * automatic quality. Apart from the other renditions so that the start-up, which shapes the cards, carries
 * nothing of the viewer's.
 */
export const LIST_RENDITION = 'w_360,h_360,q_auto:low';
