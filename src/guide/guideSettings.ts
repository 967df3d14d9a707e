// Build-time settings of the guides and the contact screen (no screen edits them).
const env = import.meta.env;

/** The object store of the guide pictures; demo builds serve them from the app's own origin. */
export const imageBaseUrl = String(env.VITE_IMAGE_BASE_URL ?? '/oss');
/** A second object store, which holds two of the pictures. */
export const secondImageBaseUrl = String(env.VITE_SECOND_IMAGE_BASE_URL ?? '/oss2');

export const companyName = 'Zentrova科技有限公司';
export const companyAddress = '广东省深圳市南山区科技园高新南七道18号';
export const companyPostcode = '518057';
export const servicePhoneNumber = '075586001234';
