/** One complete privacy policy in one language: whole texts, not catalogue entries. */
export interface PrivacyPolicyText {
  title: string;
  effective: string;
  intro: string;
  sections: readonly { title: string; paragraphs: readonly string[] }[];
}
