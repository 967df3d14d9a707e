// The company's contact data shown on the contact screen (build-time settings; no screen edits them).
export const companyName = 'Zentrova科技有限公司';
export const companyAddress = '广东省深圳市南山区科技园高新南七道18号';
export const companyPostcode = '518057';
export const servicePhoneNumber = '075586001234';
