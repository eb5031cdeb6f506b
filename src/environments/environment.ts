// Set at build time (scripts/build.mjs from EXAM_OFFICE_ROOT and UNDERGRADUATE_ROOT): the scheme
// and host of each college server. Empty means the page's own origin, where `npm start` serves both.
declare const EXAM_OFFICE_ROOT: string;
declare const UNDERGRADUATE_ROOT: string;
declare const MAKER_SITE: string;

export const environment = {
  examOfficeRoot: EXAM_OFFICE_ROOT,
  undergraduateRoot: UNDERGRADUATE_ROOT,
  /** The maker's web site, linked from the footer credit. */
  makerSite: MAKER_SITE,
};
