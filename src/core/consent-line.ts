export type LegalOpener = 'openTermPolicy' | 'openPrivacyPolicy' | 'openCommunityGuidelines' | 'openIntellectualProperty';

/** One piece of the consent line under a sign-up form: a text, or a link that opens a document. */
export interface ConsentPiece {
  key: string;
  /** Whether a blank separates it from the piece before; blanks that meet fold into one. */
  blankBefore: boolean;
  opens?: LegalOpener;
}

/** "By signing up, you agree to our Terms of Use , Privacy Policy, Community Guidelines and …" */
export const CONSENT_LINE: readonly ConsentPiece[] = [
  { key: 'TERMS-AND-CONDITIONS-1', blankBefore: false },
  { key: 'TERMS-OF-USE', blankBefore: true, opens: 'openTermPolicy' },
  // The comma follows its link directly, as every comma does.
  { key: 'TERMS-AND-CONDITIONS-2', blankBefore: false },
  { key: 'PRIVACY-POLICY', blankBefore: true, opens: 'openPrivacyPolicy' },
  { key: 'TERMS-AND-CONDITIONS-2', blankBefore: false },
  { key: 'COMMUNITY-GUIDELINES', blankBefore: true, opens: 'openCommunityGuidelines' },
  { key: 'TERMS-AND-CONDITIONS-3', blankBefore: true },
  { key: 'INTELLECTUAL-PROPERTY-GUIDELINES', blankBefore: true, opens: 'openIntellectualProperty' },
  { key: 'TERMS-AND-CONDITIONS-4', blankBefore: false },
];
