// Sizes the server reads at most.
export const MB = 1024 * 1024;
export const JSON_LIMIT = 1 * MB;
export const IMAGE_LIMIT = 15 * MB;
/** All pictures of one question together. */
export const PICTURES_LIMIT = 64 * MB;
/** The pictures and room for the text parts. */
export const PREDICT_MULTIPART_LIMIT = PICTURES_LIMIT + 8 * MB;
export const MAX_IMAGES = 10;
export const STT_LIMIT = 20 * MB;
